import { isRecord, sameIdByValue } from './reply-members';
import { isEndOfList } from './task-pages';

/**
 * What a list reply (the `data` member, or the empty list a failed request
 * gives) says about the list:
 * - `items`: the list as the service has it, possibly empty;
 * - `end`: the end-of-list reply, which for a first page means the list is empty;
 * - `failed`: anything else (no reply, an error status, a missing or garbled
 *   list), which says nothing about the list and must not be shown as empty.
 */
export type ListReply<T> =
  { readonly kind: 'items'; readonly items: T[] } | { readonly kind: 'end' } | { readonly kind: 'failed' };

/** Reads the list held in `member` of a reply's `data`; only records are kept of its elements. */
export function readListReply<T extends object>(data: unknown, member: string): ListReply<T> {
  if (!isRecord(data)) return { kind: 'failed' };
  if (isEndOfList(data)) return { kind: 'end' };
  const status = data['status'];
  if (status !== undefined && !sameIdByValue(status, 200)) return { kind: 'failed' };
  const list = data[member];
  if (!Array.isArray(list)) return { kind: 'failed' };
  return { kind: 'items', items: list.filter(isRecord) as T[] };
}
