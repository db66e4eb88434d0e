// The realtime service: the WebSocket endpoint the client library speaks and the HTTP broadcast
// endpoint it falls back to before a channel has joined.

import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { EmulatorContext, Handler } from '../types.ts';
import { keyRole, privateTopicAccess } from './access.ts';
import { channelName, topicKey } from './channel.ts';
import { Connection } from './connection.ts';
import type { Vsn } from './frames.ts';
import { type RealtimeClock, RealtimeHub } from './hub.ts';
import { watchVanishedRooms } from './roomExpiry.ts';

export interface RealtimeOptions {
  /** A socket that sends no heartbeat for this long is closed and its presence removed. */
  heartbeatTimeoutMs?: number;
  /** The clock token expiry goes by; the system's unless a test brings its own. */
  clock?: RealtimeClock;
}

const SOCKET_PATH = '/realtime/v1/websocket';
const BROADCAST_PATH = '/realtime/v1/api/broadcast';
const VERSIONS = new Set<Vsn>(['1.0.0', '2.0.0']);
/** Larger frames close the socket; no channel message of the app comes near it. */
const MAX_FRAME_BYTES = 1024 * 1024;
/** The hubs serving each emulator; tests may run a second server on one database. */
const hubs = new WeakMap<EmulatorContext, Set<RealtimeHub>>();

/**
 * An upgrade request comes with a bare socket and no response object, so the HTTP reply is written
 * by hand and the socket ended.
 */
function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * Creates a hub for this server, registers it under the emulator context and starts the upgrade
 * listener and two periodic sweeps. `ready` settles with the hub's change feed; `close` undoes all
 * of it.
 */
export function attachRealtime(
  server: Server,
  ctx: EmulatorContext,
  options: RealtimeOptions = {},
): { ready: Promise<void>; close(): Promise<void> } {
  const heartbeatTimeoutMs = options.heartbeatTimeoutMs ?? 60_000;
  const hub = new RealtimeHub(ctx, options.clock);
  // Hubs of the same context share one set, which is how the HTTP handler finds them without a
  // reference to the server.
  const served = hubs.get(ctx) ?? new Set<RealtimeHub>();
  served.add(hub);
  hubs.set(ctx, served);
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const connections = new Set<Connection>();

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== SOCKET_PATH) {
      // Other upgrade paths belong to nobody else here.
      if (server.listenerCount('upgrade') === 1) refuseUpgrade(socket, '404 Not Found');
      // When other upgrade listeners exist, the socket is left untouched so that one of them can
      // still answer it.
      return;
    }
    const role = keyRole(url.searchParams.get('apikey'), ctx);
    if (!role) return refuseUpgrade(socket, '401 Unauthorized');
    // A missing version means 2.0.0. The cast proves nothing by itself; the set lookup on the next
    // line does the checking, while a refusal can still be a plain HTTP status.
    const vsn = (url.searchParams.get('vsn') ?? '2.0.0') as Vsn;
    if (!VERSIONS.has(vsn)) return refuseUpgrade(socket, '400 Bad Request');
    wss.handleUpgrade(req, socket, head, (ws) => {
      const connection = new Connection(ws, hub, vsn, role);
      connections.add(connection);
      ws.on('close', () => connections.delete(connection));
    });
  };
  server.on('upgrade', onUpgrade);

  // The interval is a quarter of the timeout, held between 50 ms and 5 s: 60,000 gives 5,000,
  // 1,000 gives 250 and 100 gives 50. A silent socket can therefore outlive its timeout by about
  // one interval.
  const sweep = setInterval(
    () => {
      const stale = Date.now() - heartbeatTimeoutMs;
      for (const connection of connections) if (connection.lastHeartbeat < stale) connection.terminate();
    },
    Math.min(5_000, Math.max(50, heartbeatTimeoutMs / 4)),
  );
  sweep.unref();
  // The hubs are passed as a function because servers may attach or close later; each sweep reads
  // the current set.
  const rooms = watchVanishedRooms(ctx, () => hubs.get(ctx) ?? [], ctx.settings.roomExpiry);

  return {
    ready: hub.ready,
    async close() {
      clearInterval(sweep);
      // The watch stops before the connections are terminated. Otherwise a sweep could hand the
      // database a presence list emptied by the shutdown itself.
      await rooms.stop();
      server.off('upgrade', onUpgrade);
      for (const connection of connections) connection.terminate();
      wss.close();
      // Once the hub is out of the set, HTTP broadcasts no longer reach it, and with no hub left
      // they get a 503.
      served.delete(hub);
      await hub.close();
    },
  };
}

interface BroadcastRequest {
  topic: string;
  event: string;
  payload: unknown;
  private: boolean;
}

/**
 * Accepts the list as a whole or not at all: one malformed entry, or an empty list, gives null. A
 * null or missing payload becomes an empty object, and only a literal `true` marks a message
 * private.
 */
function readMessages(body: unknown): BroadcastRequest[] | null {
  const messages = (body as { messages?: unknown } | null)?.messages;
  if (!Array.isArray(messages) || messages.length === 0) return null;
  const result: BroadcastRequest[] = [];
  for (const m of messages) {
    if (!m || typeof m !== 'object') return null;
    const { topic, event, payload } = m as Record<string, unknown>;
    if (typeof topic !== 'string' || topic === '' || typeof event !== 'string' || event === '') return null;
    result.push({
      topic: channelName(topic),
      event,
      payload: payload ?? {},
      private: (m as Record<string, unknown>).private === true,
    });
  }
  return result;
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** POST /realtime/v1/api/broadcast {messages:[{topic, event, payload, private}]}. */
export const handleRealtimeHttp: Handler = async (req, ctx, auth) => {
  const { pathname } = new URL(req.url);
  if (pathname !== BROADCAST_PATH) return null;
  if (req.method !== 'POST') return json(405, { error: 'Use POST' });
  const served = hubs.get(ctx);
  if (!served?.size) return json(503, { error: 'Realtime is not running' });
  let body: unknown;
  try {
    body = await req.json();
  } catch {
    return json(400, { error: 'The body must be JSON' });
  }
  const messages = readMessages(body);
  if (!messages) return json(400, { error: 'messages must be a list of {topic, event, payload}' });
  const member = { role: auth.role, claims: auth.claims };
  // All private messages are checked before anything is sent, so a request with one public and one
  // forbidden private message delivers neither.
  for (const message of messages.filter((m) => m.private)) {
    if (member.role === 'anon') return json(401, { error: 'Sign in to send on a private channel' });
    const access = await privateTopicAccess(ctx, message.topic, member);
    if (!access.writeBroadcast) return json(403, { error: `Not allowed to send on ${message.topic}` });
  }
  for (const message of messages) {
    const room = topicKey(message.topic, message.private);
    // Goes to each hub of the context, so clients connected through a second server on the same
    // emulator receive it too.
    for (const hub of served) hub.broadcast(room, { event: message.event, payload: message.payload }, null);
  }
  // The answer is the same when nobody has joined the topic: the hub then simply has no members to
  // send to.
  return new Response(null, { status: 202 });
};
