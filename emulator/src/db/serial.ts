import { AsyncLocalStorage } from 'node:async_hooks';

interface Job {
  task: () => Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * Runs tasks one after another. PGlite has a single session, so two requests must never have
 * statements inside each other's transactions. A task that calls back into the queue would wait
 * for itself forever; that is reported as an error instead.
 *
 * Background tasks (the realtime feed's reads) run only while no other task waits, so work for
 * readers never holds up a request; among themselves they keep their order.
 */
export class SerialQueue {
  #busy = false;
  #yielding = false;
  readonly #requests: Job[] = [];
  readonly #background: Job[] = [];
  #inside = new AsyncLocalStorage<true>();

  run<T>(task: () => Promise<T>): Promise<T> {
    return this.#add(this.#requests, task);
  }

  runInBackground<T>(task: () => Promise<T>): Promise<T> {
    return this.#add(this.#background, task);
  }

  #add<T>(lane: Job[], task: () => Promise<T>): Promise<T> {
    if (this.#inside.getStore()) {
      return Promise.reject(
        new Error('Database called from inside a transaction: use the transaction object it was given'),
      );
    }
    return new Promise<T>((resolve, reject) => {
      lane.push({ task, resolve: resolve as (value: unknown) => void, reject });
      this.#next();
    });
  }

  #next(): void {
    if (this.#busy) return;
    const job = this.#requests.shift();
    if (job) this.#start(job);
    else if (this.#background.length > 0 && !this.#yielding) {
      // A statement blocks the process while it runs: let requests that arrived meanwhile be read
      // first, so that they go ahead of the next background statement.
      this.#yielding = true;
      setImmediate(() => {
        this.#yielding = false;
        if (this.#busy) return;
        const next = this.#requests.shift() ?? this.#background.shift();
        if (next) this.#start(next);
      });
    }
  }

  #start(job: Job): void {
    this.#busy = true;
    this.#inside
      .run(true, job.task)
      .then(job.resolve, job.reject)
      .finally(() => {
        this.#busy = false;
        this.#next();
      });
  }

  /** Calls `fn` later, outside any task, e.g. a notification that arrived during a query. */
  later(fn: () => void): void {
    this.#inside.exit(() => setImmediate(fn));
  }
}
