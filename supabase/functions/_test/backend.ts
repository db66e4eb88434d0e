import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { EmulatorOptions } from '../../../emulator/src/start.ts';
import { type RulesBackend, type RulesUser, startRulesBackend } from '../../../src/backend/testing/index.ts';

// What the functions' own tests share: the rules harness's backend (the app's migrations and
// functions), signed-in users with their tokens, raw calls to a function, and a stand-in upstream
// server started by the test.

/** The rules harness's backend, with users that carry their access token and raw calls to a function. */
export interface Backend extends Omit<RulesBackend, 'newUser'> {
  /** A signed-in user; `signIn` starts a new session (a ban ends the old ones) and answers its token. */
  newUser(): Promise<RulesUser & { token: string; signIn(): Promise<string> }>;
  call(name: string, init?: RequestInit & { token?: string | null }): Promise<Response>;
  /** A read of the emulator's stand-ins' records, as the service role. */
  dev(path: string): Promise<unknown>;
}

export async function startBackend(options: EmulatorOptions = {}): Promise<Backend> {
  const rules = await startRulesBackend(options);
  const { serviceKey } = rules.emulator.ctx.settings;
  return {
    ...rules,
    async newUser() {
      const user = await rules.newUser();
      const signIn = async () => {
        const { data, error } = await user.client.auth.signInWithPassword({
          email: user.email,
          password: user.password,
        });
        if (error || !data.session) throw error ?? new Error('no session');
        return data.session.access_token;
      };
      const { data } = await user.client.auth.getSession();
      if (!data.session) throw new Error('no session');
      return { ...user, token: data.session.access_token, signIn };
    },
    call(name, { token, headers, ...init } = {}) {
      return fetch(`${rules.url}/functions/v1/${name}`, {
        method: 'POST',
        ...init,
        headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...headers },
      });
    },
    async dev(path) {
      const answer = await fetch(`${rules.url}/_dev${path}`, {
        headers: { Authorization: `Bearer ${serviceKey}` },
      });
      return answer.json();
    },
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
