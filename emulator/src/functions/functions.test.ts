import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { signJwt } from '../jwt.ts';
import { startEmulator } from '../start.ts';

type Running = Awaited<ReturnType<typeof startEmulator>>;
let emulator: Running;
const functionsDir = fileURLToPath(new URL('./fixtures/functions', import.meta.url));

function client(token?: string) {
  return createClient(emulator.url, emulator.ctx.settings.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: token ? { headers: { Authorization: `Bearer ${token}` } } : {},
    realtime: { transport: WebSocket as never },
  });
}

function userToken(): string {
  const now = Math.floor(Date.now() / 1000);
  return signJwt(
    { sub: randomUUID(), role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 600 },
    emulator.ctx.settings.jwtSecret,
  );
}

beforeAll(async () => {
  emulator = await startEmulator({ memory: true, template: true, port: 0, functionsDir });
});
afterAll(() => emulator?.stop());

describe('edge functions', () => {
  it('passes a signed-in call through with its body and the project settings', async () => {
    const { data, error } = await client(userToken()).functions.invoke('echo', { body: { a: 1 } });
    expect(error).toBeNull();
    expect(data).toEqual({
      method: 'POST',
      body: { a: 1 },
      hasAuthorization: true,
      backendUrl: emulator.url,
    });
  });

  it('refuses a call without a user token unless the function takes anonymous calls', async () => {
    const refused = await client().functions.invoke('echo', { body: {} });
    expect(refused.error?.name).toBe('FunctionsHttpError');
    const open = await client().functions.invoke('open');
    expect(open.data).toEqual({ open: true });
  });

  it('answers 404 for unknown or malformed names', async () => {
    for (const name of ['missing', '..%2Fecho', '_shared']) {
      const res = await fetch(`${emulator.url}/functions/v1/${name}`, {
        headers: { apikey: emulator.ctx.settings.publishableKey, Authorization: `Bearer ${userToken()}` },
      });
      expect(res.status, name).toBe(404);
    }
  });

  it('streams server-sent events without buffering the whole answer', async () => {
    const res = await fetch(`${emulator.url}/functions/v1/stream`, {
      headers: { apikey: emulator.ctx.settings.publishableKey, Authorization: `Bearer ${userToken()}` },
    });
    expect(res.headers.get('content-type')).toBe('text/event-stream');
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    const started = Date.now();
    const first = await reader.read();
    expect(new TextDecoder().decode(first.value)).toBe('data: first\n\n');
    // The first event arrives before the function has produced the second one.
    expect(Date.now() - started).toBeLessThan(800);
    let rest = '';
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read())
      rest += new TextDecoder().decode(chunk.value);
    expect(rest).toBe('data: second\n\n');
  });
});
