// How the task lists page through the server's lists: pages of 12, asked for
// by `limit` and `pindex`, until the server answers a page past the end with
// exactly this status and text in `data`. Free of Angular, so that tools
// outside the app (the web service check) page the same way.
import { isRecord } from './reply-members';

export const PAGE_SIZE = 12;

/** The server's reply for a page past the end of a list. */
export const END_OF_LIST = { status: 404, text: 'Geen scripts gevonden.' } as const;

/** Whether a list reply's `data` is the end of the list: the status and the text, both exactly. */
export function isEndOfList(data: unknown): boolean {
  return isRecord(data) && data['status'] === END_OF_LIST.status && data['text'] === END_OF_LIST.text;
}
