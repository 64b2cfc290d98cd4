// The shapes of the demo's seeded data, shared by the data of its firms (seed.ts, seed-french-firm.ts).
import type { Language } from './texts';

/** A firm of the demo: its record, the language of the texts the service composes for it, and its statuses. */
export interface SeedFirm {
  c_id: number;
  c_name: string;
  c_vat: string;
  language: Language;
  presence: readonly SeedPresence[];
  taskStatuses: readonly SeedTaskStatus[];
}

/** A firm's status a task can have; `archived` makes a task belong to the archive. */
export interface SeedTaskStatus {
  st_id: number;
  st_name: string;
  st_icon: string;
  archived: 0 | 1;
}

/** A presence status of a firm: its id, name and style key. */
export type SeedPresence = readonly [cs_id: number, name: string, key: string];

export interface SeedUser {
  cu_id: number;
  company: number;
  first: string;
  last: string;
  email: string | null;
  login?: boolean;
  picture?: boolean;
  status: number;
  intern?: string;
  mobile?: string;
  street?: string;
  number?: string;
  bus?: string;
  postalcode?: string;
  location?: string;
  country?: string;
  birthdate?: string;
  func?: string;
  reminders?: [number, number, number];
  autoForward?: number;
  viewCompany?: number;
}

export interface SeedField {
  key: string;
  type: string;
  label: string;
  validation?: string;
  options?: readonly (readonly [string, string])[];
}

export interface SeedScript {
  s_id: number;
  company: number;
  name: string;
  content: string;
  forwardType: number;
  defaultUser?: number;
  forwardUsers?: number[];
  fields: SeedField[];
}

/** The i-th of a list, going round. */
export function pick<T>(list: readonly T[], i: number): T {
  return list[i % list.length];
}

/** Makes a task from a script, with the script's sample answers; gives its id. */
export type SeedTaskMaker = (
  scriptId: number,
  statusId: number,
  userId: number | null,
  senderId: number | null,
  minutesAgo: number,
) => number;

/** Writes a comment on a task. */
export type SeedCommentMaker = (taskId: number, userId: number, message: string, minutesAgo: number) => void;
