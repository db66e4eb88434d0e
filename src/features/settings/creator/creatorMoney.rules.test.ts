import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RulesBackend, type RulesClient, startRulesBackend } from '../../../backend/testing';

const live = vi.hoisted(() => ({ client: null as RulesClient | null }));
vi.mock('../../../backend/backendClient', () => ({
  get backendClient() {
    return live.client;
  },
}));

const { fetchCreatorDashboard, fetchMySubscriptions } = await import('./api');

// A creator's own price row: the settings page upserts it for the signed-in user only, inside the
// column's range, and never while suspended.

let be: RulesBackend;

beforeAll(async () => {
  be = await startRulesBackend();
});

afterAll(async () => {
  await be?.stop();
});

const priceOf = async (userId: string) =>
  (await be.rowsAsService('creator_profiles', (rows) => rows.eq('user_id', userId)))[0]?.monthly_price ??
  null;

describe('creator_profiles own-row upsert', () => {
  it('registers and reprices the caller, inside the column range only', async () => {
    const ama = await be.newUser();
    const upsert = (price: number) =>
      ama.client.from('creator_profiles').upsert({ user_id: ama.id, monthly_price: price });
    expect((await upsert(50)).error).toBeNull();
    expect(await priceOf(ama.id)).toBe(50);
    expect((await upsert(5000)).error).toBeNull();
    expect(await priceOf(ama.id)).toBe(5000);
    for (const outside of [9, 50_001]) {
      expect((await upsert(outside)).error?.code).toBe('23514');
    }
    expect(await priceOf(ama.id)).toBe(5000);
  });

  it("refuses another user's row, a visitor and a suspended creator", async () => {
    const [ama, ben, banned] = [await be.newUser(), await be.newUser(), await be.newUser()];
    await be.service.from('creator_profiles').insert({ user_id: ama.id, monthly_price: 100 });
    const forged = await ben.client.from('creator_profiles').upsert({ user_id: ama.id, monthly_price: 10 });
    expect(forged.error).not.toBeNull();
    expect(
      (await ben.client.from('creator_profiles').insert({ user_id: ama.id, monthly_price: 10 })).error,
    ).not.toBeNull();
    expect(await priceOf(ama.id)).toBe(100);
    const visitor = await be.anon().from('creator_profiles').insert({ user_id: ama.id, monthly_price: 10 });
    expect(visitor.error).not.toBeNull();

    await be.ban(banned.id);
    const refused = await banned.client
      .from('creator_profiles')
      .upsert({ user_id: banned.id, monthly_price: 60 });
    expect(refused.error).not.toBeNull();
    expect(await priceOf(banned.id)).toBeNull();
  });

  it('gives each side its subscriptions with the other party named, and nothing of others', async () => {
    const [ama, fan, stranger] = [await be.newUser(), await be.newUser(), await be.newUser()];
    await be.service.from('creator_profiles').insert({ user_id: ama.id, monthly_price: 250 });
    await be.service.from('creator_subscriptions').insert({
      creator_id: ama.id,
      subscriber_id: fan.id,
      status: 'active',
      amount: 250,
      expires_at: new Date(Date.now() + 86_400_000).toISOString(),
    });
    live.client = ama.client;
    expect(await fetchCreatorDashboard(ama.id)).toEqual({
      isCreator: true,
      price: '250',
      subscribers: [
        expect.objectContaining({
          subscriber_id: fan.id,
          profile: expect.objectContaining({ user_id: fan.id }),
        }),
      ],
    });
    live.client = fan.client;
    expect(await fetchMySubscriptions(fan.id)).toEqual([
      expect.objectContaining({ creator_id: ama.id, profile: expect.objectContaining({ user_id: ama.id }) }),
    ]);
    // someone else asking for Ama's dashboard sees a creator without subscribers
    live.client = stranger.client;
    expect(await fetchCreatorDashboard(ama.id)).toMatchObject({ isCreator: true, subscribers: [] });
    expect(await fetchCreatorDashboard(stranger.id)).toEqual({
      isCreator: false,
      price: '50',
      subscribers: [],
    });
  });
});
