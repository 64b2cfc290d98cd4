/*
 * Runs readListReply over a table of replies, each naming the kind of outcome expected and, for
 * `items`, the elements that must remain. The rows keep an empty list apart from an end-of-list
 * reply and from a failure.
 */
import { readListReply } from './list-reply';

describe('readListReply', () => {
  const task = { su_id: 1 };
  // A 404 row is `end` only with the number 404 and this exact text, even if a list comes along.
  // Status "200" passes because ids are compared as text.
  it.each<[string, unknown, string, unknown[]?]>([
    ['a list', { subscriptions: [task] }, 'items', [task]],
    ['a list with status 200', { status: 200, subscriptions: [task] }, 'items', [task]],
    ['a list with status "200"', { status: '200', subscriptions: [task] }, 'items', [task]],
    ['an empty list', { subscriptions: [] }, 'items', []],
    ['a list with garbage among the records', { subscriptions: [null, 3, 'x', [], task] }, 'items', [task]],
    ['the end-of-list reply', { status: 404, text: 'Geen scripts gevonden.' }, 'end'],
    ['the end-of-list reply with a list', { status: 404, text: 'Geen scripts gevonden.', subscriptions: [] }, 'end'],
    ['404 with another text', { status: 404, text: 'Geen taken gevonden.' }, 'failed'],
    ['404 as text', { status: '404', text: 'Geen scripts gevonden.' }, 'failed'],
    ['a refusal with an empty list', { status: 403, text: 'Geen toegang.', subscriptions: [] }, 'failed'],
    ['no list', { subscription_status: [] }, 'failed'],
    ['a list that is not a list', { subscriptions: { 0: task } }, 'failed'],
    ['the empty result of a failed request', [], 'failed'],
    ['no reply', undefined, 'failed'],
    ['a text', '<html>502</html>', 'failed'],
  ])('%s', (_case, data, kind, items) => {
    const outcome = readListReply(data, 'subscriptions');
    expect(outcome.kind).toBe(kind);
    // The check also narrows the union type, since only the `items` outcome has a list.
    if (outcome.kind === 'items') expect(outcome.items).toEqual(items);
  });
});
