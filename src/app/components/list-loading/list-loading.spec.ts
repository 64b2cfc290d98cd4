/*
 * Checks how `ListLoading` settles overlapping loads, failures and pulls, with a recorded toast
 * and replies that the tests hand out. `load` calls its fetch before it first waits, so the
 * pending reply of each load is in `replies`, in order of calling, as soon as the call returns.
 * The test then chooses the order of arrival. No component is rendered; the signals are read
 * directly.
 */
import { TestBed } from '@angular/core/testing';
import { GENERAL_FAILURE } from '../../shell/overlays/common-texts';
import { Overlays } from '../../shell/overlays/overlays';
import { Deferred, deferred, settle } from '../../testing/deferred';
import { ListLoading } from './list-loading';

/**
 * Null is a reply that brought no list, which counts as a failed load.
 */
type Result = { readonly items: string[] } | null;

function setUp() {
  const toast = vi.fn(async (_message: string) => undefined);
  TestBed.configureTestingModule({ providers: [{ provide: Overlays, useValue: { toast } }] });
  const replies: Deferred<Result>[] = [];
  const shown: string[][] = [];
  // The class injects `Overlays` in a field, so it can only be built inside an injection context.
  const loading = TestBed.runInInjectionContext(
    () =>
      new ListLoading<string>(
        () => {
          const reply = deferred<Result>();
          replies.push(reply);
          return reply.promise;
        },
        (result) => shown.push(result.items),
      ),
  );
  const state = () => ({
    items: loading.items(),
    refreshing: loading.refreshing(),
    empty: loading.empty(),
    neverLoaded: loading.neverLoaded(),
  });
  return { loading, replies, shown, state, toasts: () => toast.mock.calls.map(([message]) => message) };
}

describe('ListLoading', () => {
  it('is refreshing from the start: until the first reply the list is not known to be empty', async () => {
    const { loading, replies, state } = setUp();
    expect(state()).toEqual({ items: undefined, refreshing: true, empty: false, neverLoaded: false });
    const load = loading.load({ asPulled: true });
    replies[0].resolve({ items: [] });
    await load;
    expect(state()).toEqual({ items: [], refreshing: false, empty: true, neverLoaded: false });
  });

  // `answers` stands in order of arrival: its first entry goes to the second load. The verdict
  // falls when no load is running any more, so null followed by a list gives no toast, and two
  // nulls give one.
  it.each<[string, Result[], string[] | undefined, number]>([
    ['the reply that arrives last is shown', [{ items: ['b'] }, { items: ['a'] }], ['a'], 0],
    ['a failure beside a success says nothing', [null, { items: ['a'] }], ['a'], 0],
    ['a success beside a failure says nothing', [{ items: ['a'] }, null], ['a'], 0],
    ['two failures say so once', [null, null], undefined, 1],
  ])('of two loads that overlap, %s', async (_case, answers, items, toasts) => {
    const screen = setUp();
    const loads = [screen.loading.load(), screen.loading.load()];
    // The second load's reply comes first.
    screen.replies[1].resolve(answers[0]);
    // Lets the second load finish while the first is still running.
    await settle();
    screen.replies[0].resolve(answers[1]);
    await Promise.all(loads);
    expect(screen.loading.items()).toEqual(items);
    expect(screen.toasts()).toEqual(Array(toasts).fill(GENERAL_FAILURE));
    expect(screen.loading.neverLoaded()).toBe(items === undefined);
  });

  it('keeps what it shows through a failure, and says so each time loads fail', async () => {
    const { loading, replies, shown, toasts, state } = setUp();
    const first = loading.load();
    replies[0].resolve({ items: ['a'] });
    await first;
    // Each load ends before the next begins, so each is a group of its own and brings its own
    // toast.
    for (const index of [1, 2]) {
      const load = loading.load();
      replies[index].reject(new Error('offline'));
      await load;
    }
    expect(state()).toEqual({ items: ['a'], refreshing: false, empty: false, neverLoaded: false });
    expect(shown).toEqual([['a']]);
    expect(toasts()).toEqual([GENERAL_FAILURE, GENERAL_FAILURE]);
  });

  it('ends a pull with the first reply, whichever load it answers', async () => {
    const { loading, replies } = setUp();
    const pull = { complete: vi.fn() };
    const pulled = loading.load({ pull });
    expect(loading.refreshing()).toBe(true);
    const other = loading.load();
    // The pull belongs to the first load, but any reply ends it. `rest` then forgets the pull,
    // which is why the later reply does not complete it again.
    replies[1].resolve({ items: ['a'] });
    await other;
    expect(pull.complete).toHaveBeenCalledTimes(1);
    expect(loading.refreshing()).toBe(false);
    replies[0].resolve({ items: ['b'] });
    await pulled;
    expect(pull.complete).toHaveBeenCalledTimes(1);
  });

  it('takes a list that came in ahead of the screen as a load would', () => {
    // No load runs here, so `take` alone has to end the initial refreshing.
    const { loading, shown, state } = setUp();
    loading.take({ items: ['a'] });
    expect(state()).toEqual({ items: ['a'], refreshing: false, empty: false, neverLoaded: false });
    expect(shown).toEqual([['a']]);
  });
});
