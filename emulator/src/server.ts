/*
 * Serves the whole emulator from one HTTP server. In `handle`, preflights and the health check are
 * answered first, then the gateway resolves or refuses the caller, and only after that does an API
 * area see the request. REST paths have their own branch, with the body read whole and the answer
 * written in one piece; other paths become a web Request that is offered to the handlers in turn,
 * and the Response is streamed back. The CORS headers are worked out once at the start and give
 * way to headers of the same name set by an API area.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { handleAuth } from './auth/index.ts';
import { clientAddress } from './clientAddress.ts';
import { handleDev } from './dev/index.ts';
import { handleFunctions } from './functions/index.ts';
import { isRefusal, keyedArea, resolveCaller } from './gateway.ts';
import { attachRealtime, handleRealtimeHttp } from './realtime/index.ts';
import { answerHere, cappedBody } from './rest/workers.ts';
import { handleSite } from './site/index.ts';
import { handleStandins } from './standins/index.ts';
import { handleStorage } from './storage/index.ts';
import type { EmulatorContext, Handler, RelayedAnswer, RequestAuth } from './types.ts';

/**
 * Asked in this order: the first Response wins and null passes the request on. They share one
 * Request whose body can be read once, so a handler that passes must leave the body unread.
 */
const HANDLERS: Handler[] = [
  handleAuth,
  handleDev,
  handleRealtimeHttp,
  handleStorage,
  handleFunctions,
  handleSite,
  handleStandins,
];

// What the client library sends, plus Range for media seeking.
const ALLOWED_HEADERS = [
  'apikey',
  'authorization',
  'x-client-info',
  'content-type',
  'accept',
  'accept-profile',
  'content-profile',
  'prefer',
  'range',
  'x-upsert',
  'x-supabase-api-version',
  'x-retry-count',
  'cache-control',
];
// A page may not name its own client address: only a proxy in front of the emulator adds these.
const FORWARDING_HEADERS = new Set(['x-forwarded-for', 'forwarded', 'x-real-ip']);
/**
 * Browsers hide most response headers from cross-origin scripts unless they are named here.
 */
const EXPOSED_HEADERS = [
  'Content-Range',
  'Content-Length',
  'Content-Type',
  'Content-Profile',
  'Range-Unit',
  'Preference-Applied',
  'Location',
  'ETag',
  'Accept-Ranges',
  'X-Supabase-Api-Version',
  'X-Relay-Error',
  'Retry-After',
].join(', ');

function corsHeaders(req: IncomingMessage): Record<string, string> {
  // Names the page asks for are echoed beside the fixed list. The pattern drops empty pieces and
  // whatever is not a plain header name, and the forwarding headers are filtered out.
  const requested = String(req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => /^[a-z0-9-]+$/.test(h) && !FORWARDING_HEADERS.has(h));
  // The caller's origin is reflected, with `*` when there is none. Since the answer then differs
  // by origin, `Vary` keeps a cache from reusing one origin's answer for another.
  return {
    'Access-Control-Allow-Origin': req.headers.origin ?? '*',
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': [...new Set([...ALLOWED_HEADERS, ...requested])].join(', '),
    'Access-Control-Expose-Headers': EXPOSED_HEADERS,
    'Access-Control-Max-Age': '86400',
    Vary: 'Origin',
  };
}

function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string>): void {
  res.writeHead(status, { ...headers, 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

function toRequest(req: IncomingMessage, url: URL, signal: AbortSignal): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    for (const one of Array.isArray(value) ? value : [value]) headers.append(name, one);
  }
  // The Request constructor throws when a GET or HEAD is given a body.
  const hasBody = req.method !== 'GET' && req.method !== 'HEAD';
  return new Request(url, {
    method: req.method,
    headers,
    signal,
    body: hasBody ? (Readable.toWeb(req) as ReadableStream<Uint8Array>) : undefined,
    // @ts-expect-error Node's fetch needs this for a streamed request body; the DOM types lack it
    duplex: hasBody ? 'half' : undefined,
  });
}

/** Writes a web Response back chunk by chunk, so server-sent events reach the client at once. */
async function writeResponse(
  res: ServerResponse,
  response: Response,
  cors: Record<string, string>,
  head: boolean,
): Promise<void> {
  const headers: Record<string, string | string[]> = {};
  // The handler's own value wins. The CDN route, for instance, sets `Access-Control-Allow-Origin`
  // itself, and that one is kept.
  for (const [name, value] of Object.entries(cors)) {
    if (!response.headers.has(name)) headers[name] = value;
  }
  // Cookies are collected separately as a list, because plain assignment here would keep only the
  // last `set-cookie`.
  for (const [name, value] of response.headers) if (name !== 'set-cookie') headers[name] = value;
  const cookies = response.headers.getSetCookie();
  if (cookies.length > 0) headers['set-cookie'] = cookies;
  // An empty status text becomes undefined, which lets Node fill in its standard phrase.
  res.writeHead(response.status, response.statusText || undefined, headers);
  if (head || !response.body) {
    res.end();
    return;
  }
  const reader = response.body.getReader();
  // When the client leaves, cancelling the reader stops the source, which matters for event
  // streams that have no end of their own. After a normal finish the cancel has nothing left to
  // do.
  res.on('close', () => {
    reader.cancel().catch(() => undefined);
  });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (res.destroyed) return;
    // A false return means the socket's buffer is full, so reading pauses until it drains. `close`
    // ends the wait as well; otherwise a client leaving at this point would keep the loop waiting
    // forever.
    if (!res.write(value)) {
      await new Promise((resolve) => {
        res.once('drain', resolve);
        res.once('close', resolve);
      });
    }
  }
  res.end();
}

/** REST answers are small and whole: the request is read (up to the body limit) before it is answered. */
async function answerRest(
  ctx: EmulatorContext,
  req: IncomingMessage,
  url: URL,
  auth: RequestAuth,
  client: string,
): Promise<RelayedAnswer> {
  // Pairs keep repeated header names apart, which a plain object could not.
  const headers: [string, string][] = [];
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined)
      for (const one of Array.isArray(value) ? value : [value]) headers.push([name, one]);
  }
  const body = await cappedBody(req, ctx.settings.maxBodyBytes);
  const request = { method: req.method ?? 'GET', url: url.href, headers, body, auth, client };
  // With workers the request is handed over together with the settings; without them it is
  // answered here with the full context.
  return ctx.restWorkers ? ctx.restWorkers.answer(request, ctx.settings) : answerHere(request, ctx);
}

/** An answer written whole with its length (no chunked framing, one write). */
function writeAnswer(res: ServerResponse, answer: RelayedAnswer, cors: Record<string, string>): void {
  // The answer's names go in as they are while the CORS names are lowercased for the lookup, so
  // relayed answers need lowercase header names for their values to take precedence.
  const own = new Set(answer.headers.map(([name]) => name));
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(cors)) if (!own.has(name.toLowerCase())) headers[name] = value;
  for (const [name, value] of answer.headers) headers[name] = value;
  // Counted in bytes, not characters, as Content-Length requires.
  if (answer.body) headers['content-length'] = String(answer.body.byteLength);
  res.writeHead(answer.status, headers);
  res.end(answer.body ?? undefined);
}

async function handle(ctx: EmulatorContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const cors = corsHeaders(req);
  // Only path targets are accepted, since the target is appended to the configured origin below.
  // `*` or a full URL gets 400.
  if (!req.url?.startsWith('/')) {
    sendJson(res, 400, { message: 'Bad request' }, cors);
    return;
  }
  // Browsers send preflights without the API key or token, so they must be answered before the
  // caller is resolved.
  if (req.method === 'OPTIONS') {
    res.writeHead(204, cors);
    res.end();
    return;
  }
  // The origin comes from the settings and not from the Host header, so handlers see the same base
  // URL however the emulator was reached.
  const url = new URL(`${new URL(ctx.settings.url).origin}${req.url}`);
  if (url.pathname === '/health' && (req.method === 'GET' || req.method === 'HEAD')) {
    sendJson(res, 200, { status: 'ok' }, cors);
    return;
  }
  const headers = new Headers();
  for (const name of ['apikey', 'authorization']) {
    const value = req.headers[name];
    if (typeof value === 'string') headers.set(name, value);
  }
  const caller = resolveCaller(ctx.settings, req.method ?? 'GET', url, headers);
  if (isRefusal(caller)) {
    sendJson(res, caller.status, caller.body, { ...cors, ...caller.headers });
    return;
  }
  // As the hosted gateway does, the key given in the query is not passed on (REST would read it
  // as a filter).
  if (url.searchParams.has('apikey') && keyedArea(req.method ?? 'GET', url.pathname)) {
    url.searchParams.delete('apikey');
  }
  const client = clientAddress(
    req.socket.remoteAddress,
    req.headers['x-forwarded-for'],
    ctx.settings.trustedProxies,
  );
  // Branches off before `toRequest`, because `answerRest` reads the body from `req` itself and a
  // stream can be consumed only once.
  if (url.pathname.startsWith('/rest/v1/')) {
    writeAnswer(res, await answerRest(ctx, req, url, caller, client), cors);
    return;
  }
  const aborted = new AbortController();
  res.on('close', () => {
    // `close` also fires after a complete answer; `writableFinished` tells that apart from a
    // client that left early, and only the latter aborts the handler's work.
    if (!res.writableFinished) aborted.abort();
  });
  const request = toRequest(req, url, aborted.signal);
  for (const handler of HANDLERS) {
    const response = await handler(request, ctx, caller, client);
    if (response) {
      await writeResponse(res, response, cors, req.method === 'HEAD');
      return;
    }
  }
  sendJson(res, 404, { message: 'no Route matched with those values' }, cors);
}

/** The emulator's one HTTP server: every API area on one port, WebSockets for realtime. */
export function createEmulatorServer(ctx: EmulatorContext): { server: Server; close(): Promise<void> } {
  const server = createServer((req, res) => {
    handle(ctx, req, res).catch((error: unknown) => {
      // The query is cut from the log because it can hold an API key or an upload signature.
      console.error('emulator request failed:', req.method, req.url?.split('?')[0], error);
      // Once the headers are out the status can no longer change, so the connection is dropped and
      // the client sees a broken answer instead of a seemingly complete one.
      if (res.headersSent) {
        res.destroy();
      } else {
        sendJson(res, 500, { message: 'Internal server error' }, corsHeaders(req));
      }
    });
  });
  const realtime = attachRealtime(server, ctx);
  return {
    server,
    async close() {
      // Realtime goes first because `closeAllConnections` does not touch sockets upgraded to
      // WebSockets. The call below ends the remaining HTTP connections, which `server.close` would
      // otherwise wait for.
      await realtime.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
