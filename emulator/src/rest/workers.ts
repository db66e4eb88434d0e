// REST requests in one shape, read whole and answered whole. On the embedded engine they are
// answered in this process, where the database is. On PostgreSQL child processes answer them, each
// with a share of the connection pool, so REST is not bound to the one thread that serves every
// other area: the emulator's own process still takes each request, checks its key and token, and
// writes the answer; only the planning and the statement move. Changes still reach the realtime
// feed from the database's trigger, in commit order, whichever process wrote them.
import { type ChildProcess, fork } from 'node:child_process';
import { once } from 'node:events';
import type { IncomingMessage } from 'node:http';
import { resolve } from 'node:path';
import type {
  EmulatorContext,
  EmulatorSettings,
  RelayedAnswer,
  RelayedRequest,
  RestRelay,
  RestSettings,
} from '../types.ts';
import { handleRest } from './index.ts';

export type ToWorker =
  | { kind: 'start'; databaseUrl: string; connections: number; settings: EmulatorSettings }
  | { kind: 'settings'; settings: RestSettings }
  | { kind: 'request'; id: number; request: RelayedRequest }
  | { kind: 'stop' };

export type FromWorker =
  | { kind: 'ready' }
  | ({ kind: 'answer'; id: number } & RelayedAnswer)
  | { kind: 'failed'; id: number; message: string };

/**
 * Messages to one process, sent together once per turn of the event loop: under load many requests
 * and answers share one write of the channel.
 */
export function outbox<T>(send: (messages: T[]) => void): (message: T) => void {
  let queued: T[] | null = null;
  return (message) => {
    if (!queued) {
      const messages: T[] = [];
      queued = messages;
      setImmediate(() => {
        queued = null;
        send(messages);
      });
    }
    queued.push(message);
  };
}

interface Worker {
  child: ChildProcess;
  post(message: ToWorker): void;
  /** The REST settings it was last sent, written out. */
  settings: string;
  pending: Map<number, { resolve(answer: RelayedAnswer): void; reject(error: Error): void }>;
}

const STOP_GRACE_MS = 5000;
const entry = resolve(import.meta.dirname, 'worker.ts');
const repo = resolve(import.meta.dirname, '..', '..', '..');

const restSettingsKey = ({ dbSchemas, dbTxEndOverride, maxBodyBytes }: RestSettings) =>
  JSON.stringify([dbSchemas, dbTxEndOverride, maxBodyBytes]);

function startWorker(start: Extract<ToWorker, { kind: 'start' }>): Promise<Worker> {
  // from the repository, where the TypeScript loader resolves, whatever folder the emulator runs in
  const child = fork(entry, [], {
    cwd: repo,
    execArgv: ['--import', 'tsx'],
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const worker: Worker = {
    child,
    post: outbox((messages) => {
      if (child.connected) child.send(messages);
    }),
    settings: restSettingsKey(start.settings),
    pending: new Map(),
  };
  const ready = new Promise<Worker>((done, fail) => {
    child.on('message', (messages: FromWorker[]) => {
      for (const message of messages) {
        if (message.kind === 'ready') {
          done(worker);
          continue;
        }
        if (message.kind === 'failed' && message.id === 0) fail(new Error(message.message));
        const waiting = worker.pending.get(message.id);
        if (!waiting) continue;
        worker.pending.delete(message.id);
        if (message.kind === 'answer') waiting.resolve(message);
        else waiting.reject(new Error(`REST worker: ${message.message}`));
      }
    });
    child.once('exit', (code, signal) => {
      fail(new Error(`REST worker exited before it was ready (${signal ?? code})`));
      for (const waiting of worker.pending.values()) {
        waiting.reject(new Error(`REST worker exited (${signal ?? code})`));
      }
      worker.pending.clear();
    });
  });
  worker.post(start);
  return ready;
}

/** Answers a request in this process: the embedded engine's way, and each worker's. */
export async function answerHere(request: RelayedRequest, ctx: EmulatorContext): Promise<RelayedAnswer> {
  const { method, url, headers, body, auth, client } = request;
  const response = await handleRest(
    new Request(url, { method, headers, body: body as BodyInit | null }),
    ctx,
    auth,
    client,
  );
  if (!response) throw new Error(`not a REST path: ${url}`);
  const answer = method === 'HEAD' ? null : new Uint8Array(await response.arrayBuffer());
  return { status: response.status, headers: [...response.headers], body: answer };
}

/** Reads a request body, keeping no more than `limit` bytes and one more. */
export async function cappedBody(req: IncomingMessage, limit: number): Promise<Uint8Array | null> {
  if (req.method === 'GET' || req.method === 'HEAD') return null;
  // A declared length over the limit is refused by the worker without the body being read.
  if (Number(req.headers['content-length']) > limit) return new Uint8Array();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    chunks.push(chunk);
    size += chunk.byteLength;
    if (size > limit) break;
  }
  const body = Buffer.concat(chunks);
  return size > limit ? body.subarray(0, limit + 1) : body;
}

export class RestWorkers implements RestRelay {
  readonly #workers: Worker[];
  #nextId = 1;
  #stopping: Promise<void> | null = null;

  private constructor(workers: Worker[]) {
    this.#workers = workers;
  }

  /** `count` workers sharing `connections` database connections. */
  static async start(
    count: number,
    connections: number,
    databaseUrl: string,
    settings: EmulatorSettings,
  ): Promise<RestWorkers> {
    // the shares add up to the pool one process would have (each worker at least one)
    const share = (i: number) =>
      Math.max(1, Math.floor(connections / count) + (i < connections % count ? 1 : 0));
    const starting = Array.from({ length: count }, (_, i) =>
      startWorker({ kind: 'start', databaseUrl, connections: share(i), settings }),
    );
    const started = await Promise.allSettled(starting);
    const workers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    const failure = started.find((s) => s.status === 'rejected');
    if (failure) {
      await new RestWorkers(workers).stop();
      throw failure.reason;
    }
    return new RestWorkers(workers);
  }

  /** The worker with the fewest requests in hand answers, under the settings as they are now. */
  answer(request: RelayedRequest, settings: RestSettings): Promise<RelayedAnswer> {
    const alive = this.#workers.filter((w) => w.child.exitCode === null && w.child.connected);
    if (this.#stopping || alive.length === 0) return Promise.reject(new Error('no REST worker is running'));
    const worker = alive.reduce((best, w) => (w.pending.size < best.pending.size ? w : best));
    const id = this.#nextId++;
    const key = restSettingsKey(settings);
    if (worker.settings !== key) {
      const { dbSchemas, dbTxEndOverride, maxBodyBytes } = settings;
      worker.post({ kind: 'settings', settings: { dbSchemas, dbTxEndOverride, maxBodyBytes } });
      worker.settings = key;
    }
    return new Promise((resolve, reject) => {
      worker.pending.set(id, { resolve, reject });
      worker.post({ kind: 'request', id, request });
    });
  }

  /** Each worker closes its pool and exits; resolves when all have exited. */
  stop(): Promise<void> {
    this.#stopping ??= Promise.all(
      this.#workers.map(async ({ child, post }) => {
        if (child.exitCode !== null || child.signalCode !== null) return;
        const exited = once(child, 'exit');
        if (child.connected) post({ kind: 'stop' });
        else child.kill();
        // a worker whose pool does not close in time is ended all the same
        const stuck = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
        await exited;
        clearTimeout(stuck);
      }),
    ).then(() => {});
    return this.#stopping;
  }
}
