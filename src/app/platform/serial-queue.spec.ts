/*
 * Checks the queue's order, its isolation of failures and its idle signal with promises that the
 * tests settle by hand, so the outcome does not hang on real delays. Awaiting `turn` before a
 * negative check gives queued callbacks the chance to run first.
 */
import { deferred, settle as turn } from '../testing/deferred';
import { SerialQueue } from './serial-queue';

describe('SerialQueue', () => {
  it('starts a task only after every earlier one has settled, whatever the speed of each', async () => {
    const queue = new SerialQueue();
    const events: string[] = [];
    const slow = deferred<string>();
    const first = queue.run(async () => {
      events.push('first starts');
      return slow.promise;
    });
    // This task is synchronous, so only the wait for `slow` keeps its event out of the first
    // check.
    const second = queue.run(() => {
      events.push('second starts');
      return 'second';
    });
    await turn();
    expect(events).toEqual(['first starts']);

    slow.resolve('first');
    await expect(first).resolves.toBe('first');
    await expect(second).resolves.toBe('second');
    expect(events).toEqual(['first starts', 'second starts']);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('broken'))],
    [
      'throws',
      () => {
        // Thrown inside the queue's `then` callback, so it too becomes a rejection of this task's
        // result.
        throw new Error('broken');
      },
    ],
  ])('goes on with the next task when one %s, failing only that one', async (_how, failing) => {
    const queue = new SerialQueue();
    const failed = queue.run(failing);
    const next = queue.run(() => 'next');
    await expect(failed).rejects.toThrow('broken');
    await expect(next).resolves.toBe('next');
  });

  it('keeps issue order for many tasks that finish in the reverse order of their speed', async () => {
    const queue = new SerialQueue();
    const done: number[] = [];
    const gates = [deferred(), deferred(), deferred()];
    const runs = gates.map((gate, index) =>
      queue.run(async () => {
        await gate.promise;
        done.push(index);
      }),
    );
    // Open the gates last to first: a queue that ran them together would finish them in that order.
    gates[2].resolve();
    gates[1].resolve();
    await turn();
    // Gate 0 is still closed, so tasks 1 and 2 have not started, although their gates are open.
    expect(done).toEqual([]);
    gates[0].resolve();
    await Promise.all(runs);
    expect(done).toEqual([0, 1, 2]);
  });

  it('reports idle only once the tasks handed in so far have settled', async () => {
    const queue = new SerialQueue();
    const gate = deferred();
    let idle = false;
    void queue.run(() => gate.promise);
    void queue.idle().then(() => (idle = true));
    await turn();
    expect(idle).toBe(false);
    // The discarded result causes no unhandled rejection, because `run` attaches its own handler
    // to it for the tail.
    gate.reject(new Error('whatever the outcome'));
    await turn();
    expect(idle).toBe(true);
  });
});
