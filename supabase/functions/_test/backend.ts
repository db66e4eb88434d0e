import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { type EmulatorOptions, type RunningEmulator, startEmulator } from '../../../emulator/src/start.ts';

// What the functions' own tests share: a local backend with the app's migrations and functions,
// signed-in users, raw calls to a function, and a stand-in upstream server started by the test.

export interface Backend {
  emulator: RunningEmulator;
  url: string;
  service: SupabaseClient;
  anon(): SupabaseClient;
  /** A signed-in user; `signIn` starts a new session (a ban ends the old ones) and answers its token. */
  newUser(): Promise<{ id: string; token: string; client: SupabaseClient; signIn(): Promise<string> }>;
  call(name: string, init?: RequestInit & { token?: string | null }): Promise<Response>;
  dev(path: string): Promise<unknown>;
  stop(): Promise<void>;
}

const PASSWORD = 'Pw-functions-test-1!';

export async function startBackend(options: EmulatorOptions = {}): Promise<Backend> {
  const emulator = await startEmulator({ memory: true, template: true, ...options });
  const { publishableKey, serviceKey } = emulator.ctx.settings;
  const clientWith = (key: string) =>
    createClient(emulator.url, key, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
  const service = clientWith(serviceKey);
  return {
    emulator,
    url: emulator.url,
    service,
    anon: () => clientWith(publishableKey),
    async newUser() {
      const email = `fn-${randomUUID()}@functions.test`;
      const created = await service.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
      if (created.error || !created.data.user) throw created.error ?? new Error('no user');
      const client = clientWith(publishableKey);
      const signIn = async () => {
        const { data, error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
        if (error || !data.session) throw error ?? new Error('no session');
        return data.session.access_token;
      };
      return { id: created.data.user.id, token: await signIn(), client, signIn };
    },
    call(name, { token, headers, ...init } = {}) {
      return fetch(`${emulator.url}/functions/v1/${name}`, {
        method: 'POST',
        ...init,
        headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...headers },
      });
    },
    async dev(path) {
      const answer = await fetch(`${emulator.url}/_dev${path}`, {
        headers: { Authorization: `Bearer ${serviceKey}` },
      });
      return answer.json();
    },
    stop: () => emulator.stop(),
  };
}

export interface Upstream {
  url: string;
  stop(): Promise<void>;
}

/** A local HTTP server standing in for a provider; `respond` answers each request. */
export async function startUpstream(
  respond: (req: IncomingMessage, body: Buffer, res: ServerResponse) => void | Promise<void>,
): Promise<Upstream> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      Promise.resolve(respond(req, Buffer.concat(chunks), res)).catch(() => res.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
