import { AsyncLocalStorage } from 'node:async_hooks';

/**
 * Runs tasks one after another. PGlite has a single session, so two requests must never have
 * statements inside each other's transactions. A task that calls back into the queue would wait
 * for itself forever; that is reported as an error instead.
 */
export class SerialQueue {
  #tail: Promise<unknown> = Promise.resolve();
  #inside = new AsyncLocalStorage<true>();

  run<T>(task: () => Promise<T>): Promise<T> {
    if (this.#inside.getStore()) {
      return Promise.reject(
        new Error('Database called from inside a transaction: use the transaction object it was given'),
      );
    }
    const result = this.#tail.then(() => this.#inside.run(true, task));
    this.#tail = result.catch(() => undefined);
    return result;
  }

  /** Calls `fn` later, outside any task, e.g. a notification that arrived during a query. */
  later(fn: () => void): void {
    this.#inside.exit(() => setImmediate(fn));
  }
}
