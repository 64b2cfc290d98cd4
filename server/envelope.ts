// The reply envelope and the reading of request values, shared by the requests and their access checks.
import type { FastifyRequest } from 'fastify';
import { say, type Language, type TextKey, type TextValues } from './texts';

export type Query = Record<string, string | string[] | undefined>;

/**
 * A request that is refused: answered inside `data`, with an HTTP success status. Its text is composed
 * when it is answered, in the language of whom the reply is for.
 */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly key: TextKey,
    readonly values: TextValues = {},
  ) {
    super(say('nl', key, values));
  }

  textIn(language: Language): string {
    return say(language, this.key, this.values);
  }
}

export const bad = (key: TextKey, values?: TextValues) => new Refusal(400, key, values);

/** The reply to a refused request: its status and text, with the members the caller reads, empty. */
export function refusalReply(refusal: Refusal, empty: Record<string, unknown>, language: Language) {
  return { data: { status: refusal.status, text: refusal.textIn(language), ...empty } };
}

export const queryOf = (req: FastifyRequest) => (req.query ?? {}) as Query;

/** A query value as text; a repeated parameter counts by its last value. */
export function text(query: Query, name: string): string | undefined {
  const value = query[name];
  return Array.isArray(value) ? value[value.length - 1] : value;
}

/** A whole number from the query: required unless a fallback is given. */
export function whole(query: Query, name: string, fallback?: number): number {
  const value = text(query, name);
  if (value === undefined || value === '') {
    if (fallback !== undefined) return fallback;
    throw bad('parameterMissing', { name });
  }
  return parseWhole(value, name);
}

export function parseWhole(value: string, name: string): number {
  if (!isWhole(value)) throw bad('parameterNotNumber', { name });
  return Number(value.trim());
}

const isWhole = (value: string) => /^\d{1,15}$/.test(value.trim());

/** A whole number from the query as the request reads it, or undefined when it is missing or malformed. */
export function wholeOrNothing(query: Query, name: string): number | undefined {
  const value = text(query, name);
  return value !== undefined && isWhole(value) ? Number(value.trim()) : undefined;
}

/** An id in a JSON body: a whole number, or a text of digits. */
export function bodyId(value: unknown, name: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === 'string') return parseWhole(value, name);
  throw bad('idInvalid', { name });
}

/** The members of a JSON object body (also when it came as text); a refusal for anything else. */
export function bodyObject(req: FastifyRequest): Record<string, unknown> {
  let body: unknown = req.body;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      throw bad('bodyNotJson');
    }
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw bad('bodyMissing');
  return body as Record<string, unknown>;
}
