// Benchmark of the emulator's realtime database changes, on loopback, the emulator in this process.
// Usage: npm run bench:realtime [-- changes | delivery | chat]; without a name it runs all three. It
// only prints figures.
// changes:
// - insert-to-event latency at another client, one insert at a time (target: p50 under 20 ms);
// - delivery rate to 50 subscribers, each its own user and socket, with every event checked for
//   loss and order;
// delivery (on the embedded engine, and on PostgreSQL when EMULATOR_PG_URL names a server where a
// scratch database may be made):
// - a writer at 10 table API inserts per second with 1, 20 and 200 subscribers (each its own user
//   and socket, spread over child processes): from the start of each insert to each subscriber's
//   callback, p50 and p99 (target at 200: p50 <= 20 ms, p99 <= 100 ms), every event checked for
//   loss, duplicates and order, with the writer's answer time beside its time with no subscriber;
// - the writer's rate, inserting one after another, with no subscriber and with 200 (target:
//   within 2x).
// chat:
// - a direct message's insert until the peer's open thread holds it, with 50 threads open
//   (bench-realtime-chat.ts).
import { type ChildProcess, fork } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { createClient, type RealtimePostgresInsertPayload, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { createServerDatabase } from '../emulator/src/db/testDatabases.ts';
import {
  fixtureMigrations,
  makeClient,
  makeUser,
  startRealtimeEmulator,
  subscribed,
} from '../emulator/src/realtime/testing.ts';
import { type RunningEmulator, startEmulator } from '../emulator/src/start.ts';
import { chatCase } from './bench-realtime-chat.ts';
import type { FromSubscribers, ToSubscribers } from './bench-realtime-subscribers.ts';

const LATENCY_INSERTS = 200;
const SUBSCRIBERS = 50;
const BURST_INSERTS = 400;
const DELIVERY_SUBSCRIBERS = [1, 20, 200];
const SUBSCRIBERS_PER_PROCESS = 25;
const PACED_INSERTS = 100;
const PACE_MS = 100;
const RATE_INSERTS = 200;

type Note = { id: number; body: string };

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
const ms = (value: number) => `${value.toFixed(2)} ms`;

async function main(): Promise<void> {
  const emulator = await startRealtimeEmulator();
  const clients: SupabaseClient[] = [];
  const insert = (body: string) =>
    emulator.ctx.db.query(
      `insert into notes (user_id, is_public, body) values (gen_random_uuid(), true, $1)`,
      [body],
    );
  try {
    // 1. Latency: one insert at a time, timed until the other client's callback runs.
    const watcher = await makeClient(emulator, { value: makeUser(emulator.ctx).token });
    clients.push(watcher);
    let arrived: ((at: number) => void) | null = null;
    await subscribed(
      watcher
        .channel('bench-latency')
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes' }, () =>
          arrived?.(performance.now()),
        ),
    );
    const latencies: number[] = [];
    for (let i = 0; i < LATENCY_INSERTS; i++) {
      const got = new Promise<number>((resolve) => {
        arrived = resolve;
      });
      const start = performance.now();
      await insert(`lat-${i}`);
      latencies.push((await got) - start);
    }
    await watcher.removeAllChannels();
    console.log(`insert-to-event latency, ${LATENCY_INSERTS} single inserts at another client:`);
    console.log(
      `  p50 ${ms(percentile(latencies, 50))}  p95 ${ms(percentile(latencies, 95))}  max ${ms(Math.max(...latencies))}`,
    );

    // 2. Rate: a burst of inserts to 50 subscribers, each a different signed-in user.
    const received: number[][] = [];
    const arrivals: number[] = [];
    const sentAt = new Map<number, number>();
    let remaining = SUBSCRIBERS * BURST_INSERTS;
    let finished: () => void = () => {};
    const allIn = new Promise<void>((resolve) => {
      finished = resolve;
    });
    for (let s = 0; s < SUBSCRIBERS; s++) {
      const client = await makeClient(emulator, { value: makeUser(emulator.ctx).token });
      clients.push(client);
      const seen: number[] = [];
      received.push(seen);
      await subscribed(
        client
          .channel(`bench-rate-${s}`)
          .on(
            'postgres_changes',
            { event: 'INSERT', schema: 'public', table: 'notes' },
            (change: RealtimePostgresInsertPayload<Note>) => {
              const n = Number(change.new.body.slice('burst-'.length));
              seen.push(n);
              arrivals.push(performance.now() - (sentAt.get(n) ?? 0));
              if (--remaining === 0) finished();
            },
          ),
      );
    }
    const start = performance.now();
    const writes: Promise<unknown>[] = [];
    for (let i = 0; i < BURST_INSERTS; i++) {
      sentAt.set(i, performance.now());
      writes.push(insert(`burst-${i}`));
    }
    await Promise.all(writes);
    const timeout = setTimeout(() => finished(), 60_000);
    await allIn;
    clearTimeout(timeout);
    const elapsed = performance.now() - start;
    const delivered = received.reduce((sum, list) => sum + list.length, 0);
    const inOrder = received.every((list) => list.every((n, i) => n === i));
    console.log(
      `${BURST_INSERTS} inserts to ${SUBSCRIBERS} subscribers (${SUBSCRIBERS} users, ${SUBSCRIBERS} sockets):`,
    );
    console.log(
      `  ${delivered}/${SUBSCRIBERS * BURST_INSERTS} delivered in ${ms(elapsed)}: ` +
        `${Math.round((delivered / elapsed) * 1000)} events/s; lost ${SUBSCRIBERS * BURST_INSERTS - delivered}; ` +
        `order ${inOrder ? 'kept' : 'BROKEN'}`,
    );
    console.log(
      `  insert-to-event under load: p50 ${ms(percentile(arrivals, 50))}  p95 ${ms(percentile(arrivals, 95))}`,
    );
  } finally {
    await Promise.all(clients.map((c) => c.removeAllChannels()));
    await emulator.stop();
  }
}

/** Subscribers in child processes, each its own user and socket. */
class SubscriberGroup {
  private constructor(private readonly children: ChildProcess[]) {}

  static async join(emulator: RunningEmulator, count: number, tag: string): Promise<SubscriberGroup> {
    const children: ChildProcess[] = [];
    const script = fileURLToPath(new URL('./bench-realtime-subscribers.ts', import.meta.url));
    for (let first = 0; first < count; first += SUBSCRIBERS_PER_PROCESS) {
      const tokens = Array.from(
        { length: Math.min(SUBSCRIBERS_PER_PROCESS, count - first) },
        () => makeUser(emulator.ctx).token,
      );
      const child = fork(script, [], { execArgv: ['--import', 'tsx'] });
      children.push(child);
      const url = emulator.url;
      const key = emulator.ctx.settings.publishableKey;
      child.send({ kind: 'join', url, key, tokens, tag } satisfies ToSubscribers);
    }
    const group = new SubscriberGroup(children);
    await group.all('joined');
    return group;
  }

  private all(kind: FromSubscribers['kind'], timeoutMs = 120_000): Promise<FromSubscribers[]> {
    return Promise.all(
      this.children.map(
        (child) =>
          new Promise<FromSubscribers>((resolve, reject) => {
            const timer = setTimeout(() => {
              child.off('message', onMessage);
              reject(new Error(`no ${kind} within ${timeoutMs} ms`));
            }, timeoutMs);
            const onMessage = (message: FromSubscribers) => {
              if (message.kind !== kind) return;
              clearTimeout(timer);
              child.off('message', onMessage);
              resolve(message);
            };
            child.on('message', onMessage);
          }),
      ),
    );
  }

  /** Sets up counting of `count` events tagged `tag`; the promise settles when all are in (or time runs out). */
  expect(tag: string, count: number): Promise<unknown> {
    const complete = this.all('complete', 60_000).catch(() => undefined);
    for (const child of this.children) child.send({ kind: 'expect', tag, count } satisfies ToSubscribers);
    return complete;
  }

  async report(): Promise<[number, number][][]> {
    const replies = this.all('report');
    for (const child of this.children) child.send({ kind: 'report' } satisfies ToSubscribers);
    return (await replies).flatMap((reply) => (reply.kind === 'report' ? reply.received : []));
  }

  async leave(): Promise<void> {
    const left = this.children.map((child) => once(child, 'exit'));
    for (const child of this.children) child.send({ kind: 'leave' } satisfies ToSubscribers);
    await Promise.all(left);
  }
}

const wallClock = () => performance.timeOrigin + performance.now();

/** Lost, duplicated and out-of-order events of `count` per subscriber, and the delivery times. */
function check(received: [number, number][][], startedAt: number[], count: number) {
  let lost = 0;
  let duplicates = 0;
  let disordered = 0;
  const latencies: number[] = [];
  for (const list of received) {
    const seen = new Set<number>();
    let last = -1;
    for (const [n, at] of list) {
      if (seen.has(n)) duplicates += 1;
      seen.add(n);
      if (n < last) disordered += 1;
      last = n;
      latencies.push(at - startedAt[n]);
    }
    lost += count - seen.size;
  }
  return { lost, duplicates, disordered, latencies };
}

async function deliveryCase(engine: string, emulator: RunningEmulator): Promise<void> {
  const writer = createClient(emulator.url, emulator.ctx.settings.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const owner = makeUser(emulator.ctx).id;
  const insert = async (tag: string, n: number) => {
    const { error } = await writer
      .from('notes')
      .insert({ user_id: owner, is_public: true, body: `${tag}:${n}` });
    if (error) throw new Error(error.message);
  };
  /** Inserts one after another; returns each insert's start on the wall clock and the rate. */
  const backToBack = async (tag: string) => {
    const startedAt: number[] = [];
    const t0 = performance.now();
    for (let n = 0; n < RATE_INSERTS; n++) {
      startedAt.push(wallClock());
      await insert(tag, n);
    }
    return { startedAt, rate: (RATE_INSERTS / (performance.now() - t0)) * 1000 };
  };
  const line = (label: string, outcome: ReturnType<typeof check>, count: number) =>
    `  ${label}: p50 ${ms(percentile(outcome.latencies, 50))}  p99 ${ms(percentile(outcome.latencies, 99))}  ` +
    `${outcome.latencies.length}/${count} delivered; lost ${outcome.lost}; duplicates ${outcome.duplicates}; ` +
    `order ${outcome.disordered === 0 ? 'kept' : 'BROKEN'}`;

  console.log(`delivery on ${engine}, insert start to each subscriber's callback:`);
  await backToBack('warm-up');
  /** Inserts at the writer's pace; returns each insert's start on the wall clock and its answer time. */
  const paced = async (tag: string) => {
    const startedAt: number[] = [];
    const answers: number[] = [];
    const t0 = performance.now();
    for (let n = 0; n < PACED_INSERTS; n++) {
      const due = t0 + n * PACE_MS - performance.now();
      if (due > 0) await new Promise((resolve) => setTimeout(resolve, due));
      const start = performance.now();
      startedAt.push(performance.timeOrigin + start);
      await insert(tag, n);
      answers.push(performance.now() - start);
    }
    return { startedAt, answers };
  };
  const alone = await backToBack('alone');
  const { answers: alonePaced } = await paced('paced-alone');
  console.log(
    `  no subscriber at ${1000 / PACE_MS}/s: insert answered p50 ${ms(percentile(alonePaced, 50))}`,
  );
  let crowdedRate = 0;
  for (const subscribers of DELIVERY_SUBSCRIBERS) {
    const group = await SubscriberGroup.join(emulator, subscribers, 'none');
    try {
      const tag = `paced-${subscribers}`;
      const complete = group.expect(tag, PACED_INSERTS);
      const { startedAt, answers } = await paced(tag);
      await complete;
      const outcome = check(await group.report(), startedAt, PACED_INSERTS);
      console.log(
        `${line(
          `${subscribers} subscriber${subscribers === 1 ? ' ' : 's'} at ${1000 / PACE_MS}/s`,
          outcome,
          subscribers * PACED_INSERTS,
        )}; insert answered p50 ${ms(percentile(answers, 50))}`,
      );
      if (subscribers === Math.max(...DELIVERY_SUBSCRIBERS)) {
        const burst = group.expect('rate', RATE_INSERTS);
        const crowded = await backToBack('rate');
        crowdedRate = crowded.rate;
        await burst;
        const outcome = check(await group.report(), crowded.startedAt, RATE_INSERTS);
        console.log(
          line(`${subscribers} subscribers, inserts one after another`, outcome, subscribers * RATE_INSERTS),
        );
      }
    } finally {
      await group.leave();
    }
  }
  console.log(
    `  writer, ${RATE_INSERTS} inserts one after another: ${alone.rate.toFixed(0)}/s alone, ` +
      `${crowdedRate.toFixed(0)}/s with ${Math.max(...DELIVERY_SUBSCRIBERS)} subscribers ` +
      `(${(alone.rate / crowdedRate).toFixed(2)}x slower; target at most 2x)`,
  );
}

async function delivery(): Promise<void> {
  const embedded = await startRealtimeEmulator();
  try {
    await deliveryCase('the embedded engine', embedded);
  } finally {
    await embedded.stop();
  }
  if (!process.env.EMULATOR_PG_URL) return;
  const scratch = await createServerDatabase();
  try {
    const server = await startEmulator({
      databaseUrl: scratch.url,
      port: 0,
      migrationsDir: fixtureMigrations,
      seedFile: null,
    });
    try {
      await deliveryCase('PostgreSQL', server);
    } finally {
      await server.stop();
    }
  } finally {
    await scratch.drop();
  }
}

const only = process.argv.slice(2);
if (only.length === 0 || only.includes('changes')) await main();
if (only.length === 0 || only.includes('delivery')) await delivery();
if (only.length === 0 || only.includes('chat')) await chatCase();
