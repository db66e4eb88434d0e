// The chat case of bench:realtime: 50 direct threads open at once, each its own user, socket and
// query cache, kept live by the thread's own channel code (`chat-<peer id>`, no filter, so every
// insert is checked against every open thread's reader). Timed: a message insert, from the sender's
// call, until the peer's thread holds it in its cache (the moment the screen can draw it).
import { QueryClient } from '@tanstack/react-query';
import { type RulesUser, startRulesBackend } from '../src/backend/testing/index.ts';
import type { ThreadData } from '../src/features/messaging/directMessage.ts';
import { threadKey, watchThread } from '../src/features/messaging/threadChannel.ts';

const THREADS = 50;
const INSERTS = 200;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
const ms = (value: number) => `${value.toFixed(2)} ms`;

interface OpenThread {
  sender: RulesUser;
  reader: RulesUser;
  cache: QueryClient;
  stop(): void;
}

export async function chatCase(): Promise<void> {
  const be = await startRulesBackend();
  const threads: OpenThread[] = [];
  try {
    for (let i = 0; i < THREADS; i++) {
      const [sender, reader] = await Promise.all([be.newUser(), be.newUser()]);
      const cache = new QueryClient();
      cache.setQueryData<ThreadData>(threadKey(reader.id, sender.id), { messages: [], hasEarlier: false });
      let subscribed: () => void = () => {};
      const ready = new Promise<void>((resolve) => {
        subscribed = resolve;
      });
      const stop = watchThread(reader.client, cache, reader.id, sender.id, {
        onSubscribed: () => subscribed(),
        // as the thread does: a new message from the peer is marked read
        onPeerMessage: (id) => void reader.client.from('messages').update({ read: true }).eq('id', id),
      });
      await ready;
      threads.push({ sender, reader, cache, stop });
    }

    const latencies: number[] = [];
    for (let n = 0; n < INSERTS; n++) {
      const { sender, reader, cache } = threads[n % THREADS];
      const key = threadKey(reader.id, sender.id);
      const content = `bench ${n}`;
      const shown = new Promise<number>((resolve) => {
        const stopWatching = cache.getQueryCache().subscribe(() => {
          if (!cache.getQueryData<ThreadData>(key)?.messages.some((m) => m.content === content)) return;
          stopWatching();
          resolve(performance.now());
        });
      });
      const start = performance.now();
      const { error } = await sender.client
        .from('messages')
        .insert({ sender_id: sender.id, receiver_id: reader.id, content });
      if (error) throw error;
      latencies.push((await shown) - start);
    }
    console.log(
      `chat: message insert to the peer's thread ready to draw, ${THREADS} threads open, ${INSERTS} messages:`,
    );
    console.log(
      `  p50 ${ms(percentile(latencies, 50))}  p95 ${ms(percentile(latencies, 95))}  max ${ms(Math.max(...latencies))}`,
    );
  } finally {
    for (const thread of threads) thread.stop();
    await be.stop();
  }
}
