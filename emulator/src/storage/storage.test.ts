import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { signJwt } from '../jwt.ts';
import { startEmulator } from '../start.ts';

type Running = Awaited<ReturnType<typeof startEmulator>>;
let emulator: Running;

function userToken(sub: string): string {
  const now = Math.floor(Date.now() / 1000);
  return signJwt(
    { sub, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 600 },
    emulator.ctx.settings.jwtSecret,
  );
}

function clientFor(token?: string): SupabaseClient {
  return createClient(emulator.url, emulator.ctx.settings.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: token ? { headers: { Authorization: `Bearer ${token}` } } : {},
    realtime: { transport: WebSocket as never },
  });
}

beforeAll(async () => {
  emulator = await startEmulator({ memory: true, template: true, port: 0 });
});
afterAll(() => emulator?.stop());

describe('bucket media', () => {
  const alice = randomUUID();
  const bob = randomUUID();

  it('stores an upload in the owner folder and serves it publicly with its type, caching and ranges', async () => {
    const path = `${alice}/photo 1#2.png`;
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3, 4, 5, 6]);
    const { data, error } = await clientFor(userToken(alice))
      .storage.from('media')
      .upload(path, new Blob([bytes], { type: 'image/png' }), { cacheControl: '31536000', upsert: true });
    expect(error).toBeNull();
    expect(data?.path).toBe(path);

    const url = clientFor().storage.from('media').getPublicUrl(path).data.publicUrl;
    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('image/png');
    expect(whole.headers.get('cache-control')).toBe('max-age=31536000');
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(bytes);

    const part = await fetch(url, { headers: { Range: 'bytes=2-4' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 2-4/10');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.slice(2, 5));
  });

  it('refuses writes outside the caller own folder, by visitors and over another owner object', async () => {
    const blob = new Blob(['x'], { type: 'image/png' });
    const intoBob = await clientFor(userToken(alice)).storage.from('media').upload(`${bob}/x.png`, blob);
    expect(intoBob.error?.message).toMatch(/row-level security/);
    const visitor = await clientFor().storage.from('media').upload(`${alice}/v.png`, blob);
    expect(visitor.error).not.toBeNull();

    await clientFor(userToken(bob)).storage.from('media').upload(`${bob}/mine.png`, blob);
    const removed = await clientFor(userToken(alice))
      .storage.from('media')
      .remove([`${bob}/mine.png`]);
    expect(removed.data).toEqual([]);
    const still = await fetch(
      clientFor().storage.from('media').getPublicUrl(`${bob}/mine.png`).data.publicUrl,
    );
    expect(still.status).toBe(200);
  });

  it('refuses object names that climb out of their folder', async () => {
    const token = userToken(alice);
    for (const name of [`${alice}/../${bob}/x.png`, `${alice}//x.png`, `${alice}/a\\b.png`]) {
      // Encoded whole, so that no URL parser folds the dots away before the server sees them.
      const res = await fetch(`${emulator.url}/storage/v1/object/media/${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: {
          apikey: emulator.ctx.settings.publishableKey,
          Authorization: `Bearer ${token}`,
          'Content-Type': 'image/png',
        },
        body: 'x',
      });
      expect(res.status, name).toBe(400);
    }
  });

  it('lists a folder to its owner only and removes the owner object', async () => {
    const client = clientFor(userToken(bob));
    await client.storage.from('media').upload(`${bob}/list/a.png`, new Blob(['a'], { type: 'image/png' }));
    const listed = await client.storage.from('media').list(`${bob}/list`);
    expect(listed.data?.map((entry) => entry.name)).toEqual(['a.png']);
    for (const other of [clientFor(userToken(alice)), clientFor()]) {
      expect((await other.storage.from('media').list(`${bob}/list`)).data).toEqual([]);
      const root = (await other.storage.from('media').list()).data ?? [];
      expect(root.map((entry) => entry.name)).not.toContain(bob);
    }
    const removed = await client.storage.from('media').remove([`${bob}/list/a.png`]);
    expect(removed.data).toHaveLength(1);
    const gone = await fetch(client.storage.from('media').getPublicUrl(`${bob}/list/a.png`).data.publicUrl);
    expect(gone.status).toBe(400);
    expect(await gone.json()).toMatchObject({ statusCode: '404', error: 'not_found' });
  });
});
