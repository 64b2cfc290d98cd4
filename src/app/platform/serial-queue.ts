/**
 * Runs asynchronous tasks one after another, in the order in which they were
 * handed in: a task starts only when every earlier one has settled. A task
 * that fails fails only its own result; the queue goes on with the next one.
 *
 * A task must not wait for a task it hands to the same queue itself: that one
 * would only start after it, so both would wait forever.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => T | PromiseLike<T>): Promise<T> {
    const result = this.tail.then(() => task());
    this.tail = result.then(settled, settled);
    return result;
  }

  /** Resolves once every task handed in so far has settled. */
  idle(): Promise<void> {
    return this.tail.then(settled);
  }
}

function settled(): void {
  // Only the order matters here, not the outcome.
}
