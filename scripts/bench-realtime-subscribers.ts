// A child process of bench:realtime's delivery case: it holds some of the subscribers (each its own
// user and socket), so that reading 200 sockets does not slow the process that times the writer.
// Each callback's moment is taken on the wall clock shared by every process of the machine.
import { createClient, type RealtimePostgresInsertPayload, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

export type ToSubscribers =
  | { kind: 'join'; url: string; key: string; tokens: string[]; tag: string }
  | { kind: 'expect'; tag: string; count: number }
  | { kind: 'report' }
  | { kind: 'leave' };

export type FromSubscribers =
  | { kind: 'joined' }
  | { kind: 'complete' }
  | { kind: 'report'; received: [number, number][][] }
  | { kind: 'left' };

const now = () => performance.timeOrigin + performance.now();
const send = (message: FromSubscribers) => process.send?.(message);

const clients: SupabaseClient[] = [];
let received: [number, number][][] = [];
let expected: { tag: string; count: number } | null = null;
let tag = '';

const checkComplete = () => {
  const count = expected?.count;
  if (count !== undefined && received.every((list) => list.length >= count)) {
    expected = null;
    send({ kind: 'complete' });
  }
};

async function join(url: string, key: string, tokens: string[]): Promise<void> {
  received = tokens.map(() => []);
  await Promise.all(
    tokens.map(async (token, s) => {
      const client = createClient(url, key, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
        accessToken: async () => token,
      });
      await client.realtime.setAuth();
      clients.push(client);
      await new Promise<void>((resolve, reject) => {
        client
          .channel(`bench-delivery-${s}`)
          .on(
            'postgres_changes',
            { event: 'INSERT', schema: 'public', table: 'notes' },
            (change: RealtimePostgresInsertPayload<{ body: string }>) => {
              const at = now();
              const [label, n] = change.new.body.split(':');
              if (label !== tag) return;
              received[s].push([Number(n), at]);
              checkComplete();
            },
          )
          .subscribe((status, error) => {
            if (status === 'SUBSCRIBED') resolve();
            else reject(new Error(`${status} ${error?.message ?? ''}`));
          });
      });
    }),
  );
}

process.on('message', async (message: ToSubscribers) => {
  if (message.kind === 'join') {
    tag = message.tag;
    await join(message.url, message.key, message.tokens);
    send({ kind: 'joined' });
  } else if (message.kind === 'expect') {
    tag = message.tag;
    for (const list of received) list.length = 0;
    expected = { tag: message.tag, count: message.count };
    checkComplete();
  } else if (message.kind === 'report') {
    send({ kind: 'report', received });
  } else {
    await Promise.all(clients.splice(0).map((client) => client.removeAllChannels()));
    send({ kind: 'left' });
    process.disconnect();
  }
});
