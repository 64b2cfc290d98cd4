// Reading the members of a reply as they came: a record or not, its `data`, its status, ids by value.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Loose equality for ids: the number 3 and the text "3" are the same id. */
export function sameIdByValue(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (typeof a === 'object' || typeof b === 'object') return false;
  return String(a) === String(b);
}

/** The data member of a reply document, when the document is a record holding a record there. */
export function dataOf<T = Record<string, unknown>>(reply: unknown): (T & Record<string, unknown>) | undefined {
  if (!isRecord(reply)) return undefined;
  const data = reply['data'];
  return isRecord(data) ? (data as T & Record<string, unknown>) : undefined;
}

/** True when a reply (or its data) reports the success status 200, compared exactly. */
export function hasStatus200(data: unknown): boolean {
  return isRecord(data) && data['status'] === 200;
}
