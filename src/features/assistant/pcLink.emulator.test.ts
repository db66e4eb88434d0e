import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing';

// The command sender against the local backend: a scripted poller in place of the PC helper takes
// the queued command through `nuvela-pc` and reports on it, one round per look of the sender,
// whose clock is fake.
const live = vi.hoisted(() => ({ client: null as SupabaseClient | null }));
vi.mock('../../backend/backendClient', () => ({
  get backendClient() {
    return live.client;
  },
}));

const { NO_PC, PC_OFFLINE, PC_FAILED, PC_UNCONFIRMED, sendPcCommand } = await import('./pcLink');

let be: RulesBackend;
let user: RulesUser;

beforeAll(async () => {
  process.env.NUVELA_PC_POLL_HOLD_SECONDS = '0';
  be = await startRulesBackend();
});
afterAll(async () => {
  delete process.env.NUVELA_PC_POLL_HOLD_SECONDS;
  await be?.stop();
});
beforeEach(async () => {
  user = await be.newUser();
  live.client = user.client as unknown as SupabaseClient;
});

async function pcFunction(body: Record<string, unknown>, token?: string) {
  const res = await fetch(`${be.url}/functions/v1/nuvela-pc`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** A paired, claimed PC of the user: its device id and token. */
async function pairPc(): Promise<{ id: string; token: string }> {
  const { data } = await user.client.auth.getSession();
  const paired = await pcFunction({ action: 'pair', name: 'My PC' }, data.session?.access_token);
  const claimed = await pcFunction({ action: 'claim', code: paired.body.token });
  const [device] = await be.sql<{ id: string }>(
    'select id from public.nuvela_devices where user_id = $1 order by created_at desc limit 1',
    [user.id],
  );
  return { id: device.id, token: String(claimed.body.token) };
}

const seenAgo = (deviceId: string, seconds: number) =>
  be.sql(`update public.nuvela_devices set last_seen = now() - make_interval(secs => $2) where id = $1`, [
    deviceId,
    seconds,
  ]);

/** A fake clock whose every wait runs `round` once, the way a helper polls between the sender's looks. */
function clockWith(round: () => Promise<void>) {
  const waits: number[] = [];
  return {
    waits,
    clock: {
      now: () => Date.now(),
      wait: async (ms: number) => {
        waits.push(ms);
        await round();
      },
    },
  };
}

/** One poll of the helper, answering every command it gets with `answer`. */
const helperRound =
  (token: string, answer: (cmd: unknown) => { ok: boolean; result: string }) => async () => {
    const poll = await pcFunction({ action: 'poll', token });
    for (const entry of (poll.body.commands as { id: string; cmd: unknown }[]) ?? []) {
      await pcFunction({ action: 'result', token, id: entry.id, ...answer(entry.cmd) });
    }
  };

describe('PcCommandSender', () => {
  it('says no PC is connected, then offline, before anything is queued', async () => {
    const idle = clockWith(async () => {});
    expect(await sendPcCommand({ type: 'lock' }, idle.clock)).toBe(NO_PC);
    const pc = await pairPc();
    expect(await sendPcCommand({ type: 'lock' }, idle.clock)).toBe(PC_OFFLINE);
    await seenAgo(pc.id, 100);
    expect(await sendPcCommand({ type: 'lock' }, idle.clock)).toBe(PC_OFFLINE);
    expect(await be.rowsAsService('nuvela_commands', (q) => q.eq('user_id', user.id))).toEqual([]);
  });

  it("answers nothing when the PC did it, and the PC's own sentence when it could not", async () => {
    const pc = await pairPc();
    await seenAgo(pc.id, 75);
    const done = clockWith(helperRound(pc.token, () => ({ ok: true, result: 'Locked.' })));
    expect(await sendPcCommand({ type: 'lock' }, done.clock)).toBeNull();
    expect(done.waits).toEqual([700]);

    const refused = clockWith(helperRound(pc.token, () => ({ ok: false, result: 'I will not open that.' })));
    expect(await sendPcCommand({ type: 'open_app', name: 'cmd' }, refused.clock)).toBe(
      'I will not open that.',
    );
    const silent = clockWith(helperRound(pc.token, () => ({ ok: false, result: '' })));
    expect(await sendPcCommand({ type: 'desktop' }, silent.clock)).toBe(PC_FAILED);
  });

  it('gives up after 14 looks 700 ms apart when the helper never answers, leaving the command queued', async () => {
    const pc = await pairPc();
    await seenAgo(pc.id, 5);
    const never = clockWith(async () => {});
    expect(await sendPcCommand({ type: 'screenshot' }, never.clock)).toBe(PC_UNCONFIRMED);
    expect(never.waits).toEqual(Array(14).fill(700));
    expect(await be.rowsAsService('nuvela_commands', (q) => q.eq('device_id', pc.id))).toEqual([
      expect.objectContaining({ status: 'pending', cmd: { type: 'screenshot' } }),
    ]);
  });

  it('sends to the PC seen most recently', async () => {
    const [older, newer] = [await pairPc(), await pairPc()];
    await seenAgo(older.id, 40);
    await seenAgo(newer.id, 3);
    const both = clockWith(async () => {
      await helperRound(older.token, () => ({ ok: false, result: 'Wrong PC.' }))();
      await helperRound(newer.token, () => ({ ok: true, result: 'Done.' }))();
    });
    expect(await sendPcCommand({ type: 'media', action: 'next' }, both.clock)).toBeNull();
    const rows = await be.rowsAsService('nuvela_commands', (q) => q.eq('user_id', user.id));
    expect(rows.map((row) => [row.device_id, row.status])).toEqual([[newer.id, 'done']]);
  });
});
