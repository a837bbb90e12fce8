/**
 * Runs the share operations one at a time, in the order they were asked. A failed operation
 * rejects its own caller only; the next one runs as usual.
 */
export class ShareRequestQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /** Runs `operation` after every operation queued before it; answers its result or error. */
  run<T>(operation: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(() => operation());
    this.tail = result.catch(() => undefined);
    return result;
  }
}
