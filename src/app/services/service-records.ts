// Records as the web service sends them, and the check of a valid user. Every
// record keeps the members the app does not read (index signature), so a record
// handed from screen to screen, or sent back to the server, travels whole.
import { isRecord } from './reply-members';

/** An id as the server sends it: passed on unchanged. */
export type Id = number | string;

export interface UserStatus {
  cs_id?: Id;
  cs_name?: string;
  cs_status?: string;
  [key: string]: unknown;
}

export interface Company {
  statuses?: UserStatus[];
  [key: string]: unknown;
}

export interface User {
  cu_id?: Id;
  cu_company_id?: Id;
  cu_first_name?: string;
  cu_last_name?: string;
  cu_email?: string;
  cu_picture?: string;
  cu_status_id?: Id;
  cu_phone_intern?: string;
  cu_mobile_phone?: string;
  cu_street?: string;
  cu_number?: string;
  cu_bus?: string;
  cu_postalcode?: string;
  cu_location?: string;
  cu_country?: string;
  cu_ison_reminder_app?: unknown;
  cu_ison_reminder_web?: unknown;
  cu_ison_reminder_email?: unknown;
  cu_auto_forward_user_id?: Id;
  view_company_tasks?: number | string;
  company?: Company;
  /** Only ever set by the profile edit, sent with the next update, never stored. */
  cu_pwd?: string;
  _repeat_pwd?: string;
  /** The password in use, asked with a new one by a service that offers sessions. */
  _current_pwd?: string;
  [key: string]: unknown;
}

export interface TaskAnswer {
  sum_label?: string;
  sum_value?: string;
  [key: string]: unknown;
}

export interface TaskStatus {
  st_id?: Id;
  st_name?: string;
  st_icon?: string;
  [key: string]: unknown;
}

export interface Task {
  su_id?: Id;
  su_status_id?: Id;
  su_script_name?: string;
  su_date_created?: string;
  metas?: TaskAnswer[];
  user?: { cu_first_name?: string; cu_last_name?: string; [key: string]: unknown };
  [key: string]: unknown;
}

export interface Comment {
  suc_message?: string;
  suc_date_created?: string;
  user?: { cu_picture?: string; cu_first_name?: string; cu_last_name?: string; [key: string]: unknown };
  [key: string]: unknown;
}

export interface ScriptFieldOption {
  sfm_tsl_value?: unknown;
  sfm_tsl_name?: string;
  [key: string]: unknown;
}

export interface ScriptField {
  sf_key?: Id;
  sf_field_type?: string;
  sft_name?: string;
  sf_validation?: string;
  options?: ScriptFieldOption[];
  [key: string]: unknown;
}

export interface ForwardUser {
  cu_id?: Id;
  cu_first_name?: string;
  cu_last_name?: string;
  [key: string]: unknown;
}

export interface Script {
  s_id?: Id;
  s_name?: string;
  s_content?: string;
  s_forward_type?: unknown;
  forward_users?: ForwardUser[];
  fields?: ScriptField[];
  [key: string]: unknown;
}

export interface Contact {
  cu_id?: Id;
  cu_first_name?: string;
  cu_fullname?: string;
  cu_picture?: string;
  cu_status_id?: Id;
  cu_company?: string;
  cu_birthdate?: string;
  cu_intern_phone?: string;
  cu_intern_phone_link?: string;
  cu_mobile?: string;
  cu_mobile_link?: string;
  cu_email?: string;
  cu_street?: string;
  cu_number?: string;
  cu_postalcode?: string;
  cu_location?: string;
  cu_country?: string;
  [key: string]: unknown;
}

/** `data` of a task-list reply. */
export interface TaskListData {
  subscriptions?: Task[];
  subscription_status?: TaskStatus[];
  status?: unknown;
  text?: unknown;
  [key: string]: unknown;
}

/** `data` of a reply that carries a user (login, get, update). */
export interface UserData {
  user?: unknown;
  status?: unknown;
  text?: unknown;
  [key: string]: unknown;
}

/** `data` of the colleagues reply. */
export interface ContactListData {
  contacts?: unknown;
  [key: string]: unknown;
}

/** `data` of the comments reply. */
export interface CommentListData {
  comments?: unknown;
  [key: string]: unknown;
}

/** `data` of the scripts reply. */
export interface ScriptListData {
  scripts?: unknown;
  [key: string]: unknown;
}

/** `data` of the count reply. */
export interface TaskCountData {
  status?: unknown;
  tasks_user?: unknown;
  tasks_company?: unknown;
  tasks_archived?: unknown;
  tasks_sent?: unknown;
  [key: string]: unknown;
}

/** The result a GET operation delivers when its request or its reply failed. */
export type EmptyList = never[];

/** A valid user: a record with a `cu_id` greater than 0 (digits in a text count by their number). */
export function isValidUser(value: unknown): value is User {
  if (!isRecord(value) || !('cu_id' in value)) return false;
  const id = (value as User).cu_id;
  if (typeof id === 'number') return id > 0;
  if (typeof id === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(id)) return Number(id) > 0;
  return false;
}
