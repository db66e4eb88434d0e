import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Json } from '../../../src/backend/database.types.ts';
import { type Backend, startBackend } from '../_test/backend.ts';

// The PC link's function: pairing by a signed-in user, the one-time code exchanged for a device
// token, polls that hand out only the device's own fresh commands, and reports that mark only
// those. The helper's calls carry no apikey and no bearer header.

let backend: Backend;
type User = Awaited<ReturnType<Backend['newUser']>>;

beforeAll(async () => {
  backend = await startBackend();
}, 120_000);
afterAll(async () => {
  await backend?.stop();
});
beforeEach(() => {
  process.env.NUVELA_PC_POLL_HOLD_SECONDS = '0';
});
afterEach(() => {
  for (const name of ['NUVELA_PC_POLL_HOLD_SECONDS', 'NUVELA_PC_POLL_LIMIT']) delete process.env[name];
});

const EXPIRED = 'This command expired before your PC picked it up.';
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** A call as the helper makes it: JSON only, no other header. */
async function helper(
  body: Record<string, unknown>,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${backend.url}/functions/v1/nuvela-pc`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function pairAs(user: User): Promise<string> {
  const res = await backend.call('nuvela-pc', {
    token: user.token,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ action: 'pair', name: 'My PC' }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { token: string }).token;
}

/** A paired and claimed PC of `user`: its device id and token. */
async function pcOf(user: User): Promise<{ id: string; token: string }> {
  const code = await pairAs(user);
  const claimed = await helper({ action: 'claim', code });
  expect(claimed.status).toBe(200);
  const [device] = await backend.sql<{ id: string }>(
    `select d.id from public.nuvela_devices d join public.nuvela_device_secrets s on s.device_id = d.id
      where s.token_hash = $1`,
    [sha256(String(claimed.body.token))],
  );
  return { id: device.id, token: String(claimed.body.token) };
}

async function queue(user: User, deviceId: string, cmd: { [key: string]: Json }): Promise<string> {
  const { data, error } = await user.client
    .from('nuvela_commands')
    .insert({ user_id: user.id, device_id: deviceId, cmd })
    .select('id')
    .single();
  expect(error).toBeNull();
  return (data as { id: string }).id;
}

const commandRow = async (id: string) =>
  (
    await backend.sql<{ status: string; result: string | null }>(
      'select status, result from public.nuvela_commands where id = $1',
      [id],
    )
  )[0];

describe('nuvela-pc pairing', () => {
  it('pairs only a signed-in user, with a code that no readable column holds', async () => {
    const user = await backend.newUser();
    for (const token of [null, 'not-a-token', `${user.token.slice(0, -4)}AAAA`]) {
      const res = await backend.call('nuvela-pc', {
        token,
        body: JSON.stringify({ action: 'pair', name: 'My PC' }),
      });
      expect(res.status).toBe(401);
    }
    expect(await backend.rowsAsService('nuvela_devices', (q) => q.eq('user_id', user.id))).toEqual([]);

    const code = await pairAs(user);
    expect(code).toMatch(/^[A-Za-z0-9_-]{32}$/);
    const mine = await user.client.from('nuvela_devices').select('*');
    expect(mine.data).toEqual([
      expect.objectContaining({ user_id: user.id, name: 'My PC', last_seen: null }),
    ]);
    const readable = JSON.stringify(mine.data);
    expect(readable).not.toContain(code);
    expect(readable).not.toContain(sha256(code));
    const secrets = await user.client.from('nuvela_device_secrets' as 'nuvela_devices').select('*');
    expect(secrets.data ?? []).toEqual([]);
    const [stored] = await backend.sql<{ code_hash: string }>(
      'select code_hash from public.nuvela_device_secrets where device_id = $1',
      [mine.data?.[0]?.id],
    );
    expect(stored.code_hash).toBe(sha256(code));
  });

  it('exchanges a code once for a device token, and never after 10 minutes', async () => {
    const user = await backend.newUser();
    const code = await pairAs(user);
    const first = await helper({ action: 'claim', code });
    expect(first.status).toBe(200);
    expect(first.body.token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(first.body.token).not.toBe(code);
    expect((await helper({ action: 'claim', code })).status).toBe(401);
    // the code is no credential for polls
    expect((await helper({ action: 'poll', token: code })).status).toBe(401);
    expect((await helper({ action: 'poll', token: first.body.token })).status).toBe(200);

    const late = await pairAs(user);
    await backend.sql(
      `update public.nuvela_device_secrets set code_expires_at = now() - interval '1 minute'
        where code_hash = $1`,
      [sha256(late)],
    );
    expect((await helper({ action: 'claim', code: late })).status).toBe(401);
    expect((await helper({ action: 'claim', code: 'x'.repeat(32) })).status).toBe(401);
  });
});

describe('nuvela-pc polls and reports', () => {
  it("hands out the device's waiting commands once, in order, and marks them on the helper's report", async () => {
    const user = await backend.newUser();
    const pc = await pcOf(user);
    const first = await queue(user, pc.id, { type: 'lock' });
    const second = await queue(user, pc.id, { type: 'volume', action: 'set', level: 40 });

    const poll = await helper({ action: 'poll', token: pc.token });
    expect(poll).toEqual({
      status: 200,
      body: {
        commands: [
          { id: first, cmd: { type: 'lock' } },
          { id: second, cmd: { type: 'volume', action: 'set', level: 40 } },
        ],
      },
    });
    const [device] = await backend.rowsAsService('nuvela_devices', (q) => q.eq('id', pc.id));
    expect(Date.now() - Date.parse(String(device.last_seen))).toBeLessThan(10_000);
    expect(await helper({ action: 'poll', token: pc.token })).toEqual({
      status: 200,
      body: { commands: [] },
    });

    expect(
      (await helper({ action: 'result', token: pc.token, id: first, ok: true, result: 'Locked.' })).status,
    ).toBe(200);
    await helper({
      action: 'result',
      token: pc.token,
      id: second,
      ok: false,
      result: 'Unknown volume action.',
    });
    expect(await commandRow(first)).toEqual({ status: 'done', result: 'Locked.' });
    expect(await commandRow(second)).toEqual({ status: 'error', result: 'Unknown volume action.' });

    // a finished command stays as it is
    await helper({ action: 'result', token: pc.token, id: first, ok: false, result: 'Changed later.' });
    expect(await commandRow(first)).toEqual({ status: 'done', result: 'Locked.' });
  });

  it('holds an empty poll open and answers a command queued meanwhile', async () => {
    process.env.NUVELA_PC_POLL_HOLD_SECONDS = '5';
    const user = await backend.newUser();
    const pc = await pcOf(user);
    const held = helper({ action: 'poll', token: pc.token });
    const id = await queue(user, pc.id, { type: 'desktop' });
    expect(await held).toEqual({ status: 200, body: { commands: [{ id, cmd: { type: 'desktop' } }] } });
  });

  it("with two PCs, one device's token neither receives nor marks the other's commands", async () => {
    const user = await backend.newUser();
    const [office, home] = [await pcOf(user), await pcOf(user)];
    const forOffice = await queue(user, office.id, { type: 'screenshot' });
    expect((await helper({ action: 'poll', token: home.token })).body).toEqual({ commands: [] });
    await helper({ action: 'result', token: home.token, id: forOffice, ok: true, result: 'Done.' });
    expect(await commandRow(forOffice)).toEqual({ status: 'pending', result: null });
    expect((await helper({ action: 'poll', token: office.token })).body).toEqual({
      commands: [{ id: forOffice, cmd: { type: 'screenshot' } }],
    });
  });

  it('never hands out a command left waiting over 120 s, and marks it expired', async () => {
    const user = await backend.newUser();
    const pc = await pcOf(user);
    const stale = await queue(user, pc.id, { type: 'shutdown' });
    const recent = await queue(user, pc.id, { type: 'lock' });
    await backend.sql(
      `update public.nuvela_commands set created_at = now() - interval '3 minutes' where id = $1`,
      [stale],
    );
    await backend.sql(
      `update public.nuvela_commands set created_at = now() - interval '20 seconds' where id = $1`,
      [recent],
    );
    expect((await helper({ action: 'poll', token: pc.token })).body).toEqual({
      commands: [{ id: recent, cmd: { type: 'lock' } }],
    });
    expect(await commandRow(stale)).toEqual({ status: 'error', result: EXPIRED });
  });

  it('refuses a disconnected device from its next poll on', async () => {
    const user = await backend.newUser();
    const pc = await pcOf(user);
    expect((await helper({ action: 'poll', token: pc.token })).status).toBe(200);
    await user.client.from('nuvela_devices').delete().eq('id', pc.id);
    expect((await helper({ action: 'poll', token: pc.token })).status).toBe(401);
    expect(
      (await helper({ action: 'result', token: pc.token, id: crypto.randomUUID(), ok: true, result: '' }))
        .status,
    ).toBe(401);
  });

  it('limits polls per user', async () => {
    process.env.NUVELA_PC_POLL_LIMIT = '2';
    const user = await backend.newUser();
    const pc = await pcOf(user);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await helper({ action: 'poll', token: pc.token })).status);
    expect(statuses).toEqual([200, 200, 429]);
  });

  it.each<[string, string, number]>([
    ['a body that is not JSON', 'poll please', 400],
    ['an unknown action', JSON.stringify({ action: 'reboot' }), 400],
    ['a poll without a token', JSON.stringify({ action: 'poll' }), 401],
    ['a report without an id', JSON.stringify({ action: 'result', token: 'a'.repeat(32), ok: true }), 400],
  ])('refuses %s', async (_, body, status) => {
    const res = await fetch(`${backend.url}/functions/v1/nuvela-pc`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });
});
