import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RulesBackend, startRulesBackend } from './index.ts';

// The per-user call counters of the paid edge functions: counted only by the functions, as the
// service role; no client reads, writes or resets them, their own included.

let be: RulesBackend;

beforeAll(async () => {
  be = await startRulesBackend();
});

afterAll(async () => {
  await be?.stop();
});

const take = (client: RulesBackend['service'], user: string, limit = 2, window = 60) =>
  client.rpc('take_edge_call', { _user: user, _bucket: 'ai-chat', _limit: limit, _window_seconds: window });

describe('edge call counters', () => {
  it('count calls in a window, refuse past the limit with the time left, and refuse suspended accounts', async () => {
    const user = await be.newUser();
    expect((await take(be.service, user.id)).data).toEqual({ allowed: true });
    expect((await take(be.service, user.id)).data).toEqual({ allowed: true });
    const refused = (await take(be.service, user.id)).data as { allowed: boolean; retry_after: number };
    expect(refused).toMatchObject({ allowed: false, reason: 'limited' });
    expect(refused.retry_after).toBeGreaterThan(0);
    expect(refused.retry_after).toBeLessThanOrEqual(60);
    // a window that has passed starts again
    await be.sql(
      "update public.edge_call_counts set window_started_at = now() - interval '61 seconds' where user_id = $1",
      [user.id],
    );
    expect((await take(be.service, user.id)).data).toEqual({ allowed: true });
    expect(await be.rowsAsService('edge_call_counts', (q) => q.eq('user_id', user.id))).toMatchObject([
      { calls: 1 },
    ]);

    const suspended = await be.newUser();
    await be.ban(suspended.id);
    expect((await take(be.service, suspended.id)).data).toEqual({ allowed: false, reason: 'suspended' });
    expect(await be.rowsAsService('edge_call_counts', (q) => q.eq('user_id', suspended.id))).toEqual([]);
  });

  it('are out of reach of visitors, their owner, other users and suspended users', async () => {
    const owner = await be.newUser();
    await take(be.service, owner.id, 100);
    const other = await be.newUser();
    const suspended = await be.newUser();
    await be.ban(suspended.id);
    for (const [who, client] of [
      ['visitor', be.anon()],
      ['owner', owner.client],
      ['other user', other.client],
      ['suspended user', suspended.client],
    ] as const) {
      expect((await client.from('edge_call_counts').select('*')).data ?? [], who).toEqual([]);
      expect((await take(client, owner.id, 1000, 1)).error, who).not.toBeNull();
      await client.from('edge_call_counts').insert({ user_id: owner.id, bucket: 'stt', calls: 0 });
      await client.from('edge_call_counts').update({ calls: 0 }).eq('user_id', owner.id);
      await client.from('edge_call_counts').delete().eq('user_id', owner.id);
    }
    expect(await be.rowsAsService('edge_call_counts', (q) => q.eq('user_id', owner.id))).toMatchObject([
      { bucket: 'ai-chat', calls: 1 },
    ]);
  });
});
