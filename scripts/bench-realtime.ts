// Benchmark of the emulator's realtime database changes, on loopback in one process.
// Usage: npm run bench:realtime [-- changes | chat]; without a name it runs both. It only prints figures.
// changes:
// - insert-to-event latency at another client, one insert at a time (target: p50 under 20 ms);
// - delivery rate to 50 subscribers, each its own user and socket, with every event checked for
//   loss and order;
// - table API insert latency, one insert at a time, with no subscriber and with 200 subscribers
//   (each its own user and socket; target: p50 within 3x of none), every event checked for loss
//   and order.
// chat:
// - a direct message's insert until the peer's open thread holds it, with 50 threads open
//   (bench-realtime-chat.ts).
import { createClient, type RealtimePostgresInsertPayload, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { makeClient, makeUser, startRealtimeEmulator, subscribed } from '../emulator/src/realtime/testing.ts';
import { chatCase } from './bench-realtime-chat.ts';

const LATENCY_INSERTS = 200;
const SUBSCRIBERS = 50;
const BURST_INSERTS = 400;
const FAN_OUT_SUBSCRIBERS = 200;
const FAN_OUT_INSERTS = 100;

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
    await Promise.all(clients.splice(0).map((c) => c.removeAllChannels()));

    // 3. Fan-out: inserts through the table API, one at a time, timed until each answer.
    const writer = createClient(emulator.url, emulator.ctx.settings.serviceKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const owner = makeUser(emulator.ctx).id;
    const timeInserts = async (label: string) => {
      const times: number[] = [];
      for (let i = 0; i < FAN_OUT_INSERTS; i++) {
        const start = performance.now();
        const { error } = await writer
          .from('notes')
          .insert({ user_id: owner, is_public: true, body: `${label}-${i}` });
        times.push(performance.now() - start);
        if (error) throw new Error(error.message);
      }
      return times;
    };
    const alone = await timeInserts('alone');
    const fanReceived: number[][] = [];
    let fanRemaining = FAN_OUT_SUBSCRIBERS * FAN_OUT_INSERTS;
    let fanDone: () => void = () => {};
    const fanAllIn = new Promise<void>((resolve) => {
      fanDone = resolve;
    });
    for (let s = 0; s < FAN_OUT_SUBSCRIBERS; s++) {
      const client = await makeClient(emulator, { value: makeUser(emulator.ctx).token });
      clients.push(client);
      const seen: number[] = [];
      fanReceived.push(seen);
      await subscribed(
        client
          .channel(`bench-fan-${s}`)
          .on(
            'postgres_changes',
            { event: 'INSERT', schema: 'public', table: 'notes' },
            (change: RealtimePostgresInsertPayload<Note>) => {
              if (!change.new.body.startsWith('fan-')) return;
              seen.push(Number(change.new.body.slice('fan-'.length)));
              if (--fanRemaining === 0) fanDone();
            },
          ),
      );
    }
    const crowded = await timeInserts('fan');
    const fanTimeout = setTimeout(() => fanDone(), 60_000);
    await fanAllIn;
    clearTimeout(fanTimeout);
    const fanDelivered = fanReceived.reduce((sum, list) => sum + list.length, 0);
    const fanInOrder = fanReceived.every((list) => list.every((n, i) => n === i));
    const ratio = percentile(crowded, 50) / percentile(alone, 50);
    console.log(`${FAN_OUT_INSERTS} table API inserts, one at a time:`);
    console.log(`  no subscriber:   p50 ${ms(percentile(alone, 50))}  p95 ${ms(percentile(alone, 95))}`);
    console.log(
      `  ${FAN_OUT_SUBSCRIBERS} subscribers: p50 ${ms(percentile(crowded, 50))}  p95 ${ms(percentile(crowded, 95))}` +
        `  (${ratio.toFixed(1)}x; target at most 3x)`,
    );
    console.log(
      `  ${fanDelivered}/${FAN_OUT_SUBSCRIBERS * FAN_OUT_INSERTS} delivered; ` +
        `lost ${FAN_OUT_SUBSCRIBERS * FAN_OUT_INSERTS - fanDelivered}; order ${fanInOrder ? 'kept' : 'BROKEN'}`,
    );
  } finally {
    await Promise.all(clients.map((c) => c.removeAllChannels()));
    await emulator.stop();
  }
}

const only = process.argv.slice(2);
if (only.length === 0 || only.includes('changes')) await main();
if (only.length === 0 || only.includes('chat')) await chatCase();
