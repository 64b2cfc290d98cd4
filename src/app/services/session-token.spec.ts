/*
 * Tests how SessionToken keeps the token in memory and in the store in step, using a fake store
 * that can be seeded, inspected and asked for its operations. Besides the plain keep, restore and
 * forget, the tests cover calls that overlap and reports about a session that is no longer the
 * current one.
 */
import { TestBed } from '@angular/core/testing';
import { FakePlatform, createFakePlatform } from '../platform/testing/fakes';
import { SESSION_TOKEN, SessionToken } from './session-token';

describe('SessionToken', () => {
  let fakes: FakePlatform;
  let session: SessionToken;
  let ended: number;

  beforeEach(() => {
    fakes = createFakePlatform();
    TestBed.configureTestingModule({ providers: [...fakes.providers] });
    session = TestBed.inject(SessionToken);
    ended = 0;
    session.ended$.subscribe(() => ended++);
  });

  // 4096 characters is the longest token accepted; the refused values below include one of 4097.
  it.each(['abc', 'Zm9vYmFy-_.~+/=', 'x'.repeat(4096)])('keeps %s in memory and under its own key', async (token) => {
    await session.keep(token);
    expect(session.value).toBe(token);
    expect(fakes.store.peek(SESSION_TOKEN)).toBe(token);
  });

  it.each<[string, unknown]>([
    ['no token', undefined],
    ['null', null],
    ['the empty text', ''],
    ['a number', 12345],
    ['a record', { token: 'abc' }],
    ['a text with a blank', 'ab cd'],
    ['a text with a line break', 'ab\r\nX-Other: 1'],
    ['a text with a letter outside ASCII', 'sessié'],
    ['a text too long for a header', 'x'.repeat(4097)],
  ])('takes %s for no token, and forgets the one held', async (_case, token) => {
    // A token must be held first, otherwise forgetting would return early and the checks below
    // would prove nothing.
    await session.keep('earlier');
    await session.keep(token);
    expect(session.value).toBeNull();
    expect(fakes.store.peek(SESSION_TOKEN)).toBeUndefined();
  });

  it('touches the store only when it holds a token', async () => {
    await session.keep(undefined);
    await session.forget();
    expect(fakes.store.operations).toEqual([]);
  });

  it('takes up the token of an earlier run; a stored value that is not a token counts as none', async () => {
    fakes.store.seed(SESSION_TOKEN, 'from-before');
    await session.restore();
    expect(session.value).toBe('from-before');
    // The second restore replaces the token in memory: no keep or forget came between, so the
    // version still matches and the garbled value becomes null.
    fakes.store.seed(SESSION_TOKEN, { not: 'a token' });
    await session.restore();
    expect(session.value).toBeNull();
  });

  it('a restore that ends after a login keeps the login’s token', async () => {
    fakes.store.seed(SESSION_TOKEN, 'from-before');
    // restore notes version 0 and waits for the store; keep then raises it to 1. When restore
    // resumes the two differ, so it drops 'from-before'.
    const restoring = session.restore();
    const keeping = session.keep('new');
    await Promise.all([restoring, keeping]);
    expect(session.value).toBe('new');
    expect(fakes.store.peek(SESSION_TOKEN)).toBe('new');
  });

  it('forgets only the token it is given', async () => {
    await session.keep('second');
    await session.forget('first');
    expect(session.value).toBe('second');
    await session.forget('second');
    expect(session.value).toBeNull();
    expect(fakes.store.peek(SESSION_TOKEN)).toBeUndefined();
  });

  it('reports the end of the session in use once, and forgets its token', async () => {
    await session.keep('abc');
    session.sessionEnded('abc');
    // The first report has already set the current token to null, so 'abc' no longer matches and
    // nothing is emitted.
    session.sessionEnded('abc');
    expect(ended).toBe(1);
    expect(session.value).toBeNull();
    // sessionEnded does not wait for the store, so the removal must settle before the store is
    // inspected.
    await fakes.store.settled();
    expect(fakes.store.peek(SESSION_TOKEN)).toBeUndefined();
  });

  it('ignores the end of an earlier session', async () => {
    await session.keep('new');
    session.sessionEnded('old');
    expect(ended).toBe(0);
    expect(session.value).toBe('new');
  });
});
