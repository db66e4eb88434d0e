/*
 * Plays hosts, viewers and visitors against one backend that all the cases share, and checks which
 * requests it accepts. Each case makes its own users and streams, so no case relies on rows left
 * by another. Requests go through a user's own client, and the outcome is mostly read back with
 * rowsAsService, so a refusal counts only if the stored rows agree. The gift cases need a funded
 * wallet first, and every case that needs a running live gets it from startLive.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  joinStatus,
  type RulesBackend,
  type RulesClient,
  type RulesUser,
  startRulesBackend,
} from '../../backend/testing';

// Who may start, end and comment on a live, what a gift costs and how often, and who may join the
// live's channels.

let be: RulesBackend;

beforeAll(async () => {
  be = await startRulesBackend();
});

// If startRulesBackend throws, `be` is still undefined; the optional call then keeps the teardown
// from adding a second error to the first.
afterAll(async () => {
  await be?.stop();
});

/**
 * Sends only the host and the title, so the 'live' status checked here was set by the backend. An
 * insert error is thrown, which stops a case at its setup instead of at a later, misleading check.
 */
async function startLive(host: RulesUser, title: string | null = null): Promise<string> {
  const { data, error } = await host.client
    .from('live_streams')
    .insert({ host_id: host.id, title })
    .select('id, host_id, title, status, started_at')
    .single();
  if (error) throw error;
  expect(data.status).toBe('live');
  return data.id;
}

/**
 * Goes in by SQL, not through the user's client. It also leaves a 'topup' row in
 * wallet_transactions, which a test that lists the ledger has to expect.
 */
async function fund(user: RulesUser, amount: number) {
  await be.sql(`select public.wallet_post($1, 'topup', $2, 'Paystack', 'test funds')`, [user.id, amount]);
}

/**
 * A user without a wallet row reads as 0, and Number makes the result comparable whether the
 * balance arrives as text or as a number.
 */
const balanceOf = async (user: RulesUser) =>
  Number((await be.rowsAsService('wallets', (q) => q.eq('user_id', user.id)))[0]?.balance ?? 0);

const streamRow = async (id: string) => (await be.rowsAsService('live_streams', (q) => q.eq('id', id)))[0];

describe('live streams', () => {
  it('are started by their host only, and the backend sets status and times', async () => {
    const [host, other] = await Promise.all([be.newUser(), be.newUser()]);
    const forged = await other.client.from('live_streams').insert({ host_id: host.id, title: 'not mine' });
    // The client resolves with an `error` instead of throwing when the backend refuses, so every
    // refusal has to be asserted on that field.
    expect(forged.error).not.toBeNull();
    const visitor = await be.anon().from('live_streams').insert({ host_id: host.id });
    expect(visitor.error).not.toBeNull();
    // The host uses its own id here, so only the forged status and peak can be the reason for the
    // refusal. The `never` cast lets fields past the compiler that the insert type may not allow.
    const ended = await host.client
      .from('live_streams')
      .insert({ host_id: host.id, status: 'ended', peak_viewers: 40 } as never);
    expect(ended.error).not.toBeNull();
    // All three refused inserts named this host, so one empty result proves that none of them left
    // a row.
    expect(await be.rowsAsService('live_streams', (q) => q.eq('host_id', host.id))).toEqual([]);

    const id = await startLive(host, 'Hello');
    // guests see who is live
    const { data } = await be.anon().from('live_streams').select('id, status').eq('id', id);
    expect(data).toEqual([{ id, status: 'live' }]);

    const suspended = await be.newUser();
    // The ban comes after the user already has its client, so the insert itself must be refused.
    await be.ban(suspended.id);
    expect(
      (await suspended.client.from('live_streams').insert({ host_id: suspended.id })).error,
    ).not.toBeNull();
  });

  it('end once, by the host only, with the server’s end time', async () => {
    const [host, viewer] = await Promise.all([be.newUser(), be.newUser()]);
    const id = await startLive(host);
    // another user's end changes nothing
    await viewer.client.from('live_streams').update({ status: 'ended', peak_viewers: 0 }).eq('id', id);
    // The stored row is the proof here: an update whose target a row policy hides matches no rows
    // and may report no error at all.
    expect((await streamRow(id))?.status).toBe('live');
    // the host may not move the title or the start
    const moved = await host.client
      .from('live_streams')
      .update({ started_at: '2000-01-01T00:00:00Z' } as never)
      .eq('id', id);
    expect(moved.error).not.toBeNull();

    // The false end time does not make the update fail. It is accepted with its status and peak,
    // and the year check below shows that 2001 was not what got stored.
    const ends = await host.client
      .from('live_streams')
      .update({ status: 'ended', ended_at: '2001-01-01T00:00:00Z', peak_viewers: 13 })
      .eq('id', id);
    expect(ends.error).toBeNull();
    const row = await streamRow(id);
    expect(row).toMatchObject({ status: 'ended', peak_viewers: 13 });
    // A missing end time becomes the epoch, around 1970, and so fails this check too.
    expect(new Date(row?.ended_at ?? 0).getFullYear()).toBeGreaterThan(2020);

    const again = await host.client.from('live_streams').update({ status: 'live' }).eq('id', id);
    expect(again.error).not.toBeNull();
    expect((await streamRow(id))?.status).toBe('ended');
  });
});

describe('live comments', () => {
  it('are written as oneself on a live stream, read by signed-in users', async () => {
    const [host, viewer, other, suspended] = await Promise.all([
      be.newUser(),
      be.newUser(),
      be.newUser(),
      be.newUser(),
    ]);
    await be.ban(suspended.id);
    const id = await startLive(host);
    // This accepted comment is the baseline: the same client and stream work, so each refusal
    // below comes from what its row or client changes.
    expect(
      (await viewer.client.from('live_comments').insert({ stream_id: id, user_id: viewer.id, content: 'hi' }))
        .error,
    ).toBeNull();
    // Each case departs from the accepted comment in one respect. The long text has 301
    // characters, one past the limit, and the visitor borrows the viewer's real id so that only
    // the missing sign-in differs.
    const cases: [string, RulesClient, Record<string, unknown>][] = [
      ['as someone else', viewer.client, { stream_id: id, user_id: other.id, content: 'forged' }],
      ['only spaces', viewer.client, { stream_id: id, user_id: viewer.id, content: '   ' }],
      ['over 300 characters', viewer.client, { stream_id: id, user_id: viewer.id, content: 'x'.repeat(301) }],
      ['as a visitor', be.anon(), { stream_id: id, user_id: viewer.id, content: 'anon' }],
      ['while suspended', suspended.client, { stream_id: id, user_id: suspended.id, content: 'banned' }],
    ];
    for (const [what, client, row] of cases) {
      const { error } = await client.from('live_comments').insert(row as never);
      // All cases run inside one test, so the label is passed as the message to show which of them
      // failed.
      expect(error, what).not.toBeNull();
    }
    // The reader is neither the host nor the writer. The exact list also shows that none of the
    // refused comments was stored.
    const { data } = await other.client.from('live_comments').select('content').eq('stream_id', id);
    expect(data).toEqual([{ content: 'hi' }]);

    await host.client.from('live_streams').update({ status: 'ended' }).eq('id', id);
    const late = await viewer.client
      .from('live_comments')
      .insert({ stream_id: id, user_id: viewer.id, content: 'too late' });
    expect(late.error).not.toBeNull();
    expect(await be.rowsAsService('live_comments', (q) => q.eq('stream_id', id))).toHaveLength(1);
  });
});

describe('live gifts', () => {
  // Each call gets a new gift id unless one is passed, so only a test that hands over the same id
  // repeats a gift. The sender is not an argument; only the calling client tells who pays.
  const gift = (user: RulesUser, stream: string, name: string, amount: number, giftId = randomUUID()) =>
    user.client.rpc('live_send_gift', { _stream: stream, _gift: name, _amount: amount, _gift_id: giftId });

  it('charge the listed price once per gift id, credit the host 95% and leave a notice', async () => {
    const [host, viewer] = await Promise.all([be.newUser(), be.newUser()]);
    const id = await startLive(host);
    await fund(viewer, 1000);
    const giftId = randomUUID();
    expect((await gift(viewer, id, 'Crown', 200, giftId)).error).toBeNull();
    // A repeat with the same id, as after a lost reply, must report success without charging
    // again.
    expect((await gift(viewer, id, 'Crown', 200, giftId)).error).toBeNull();
    // One Crown: 1000 - 200 = 800 for the viewer and 200 × 0.95 = 190 for the host. A second
    // charge would give 600 and 380.
    expect([await balanceOf(viewer), await balanceOf(host)]).toEqual([800, 190]);
    const ledger = await be.rowsAsService('wallet_transactions', (q) =>
      q.in('user_id', [viewer.id, host.id]),
    );
    // The query asks for no order, so the rows are sorted. Without a comparator, sort compares
    // each row as joined text, which puts 'host' before 'viewer' and 'send' before 'topup'.
    expect(
      ledger
        .map((row) => [row.user_id === viewer.id ? 'viewer' : 'host', row.type, Number(row.amount)])
        .sort(),
    ).toEqual([
      ['host', 'receive', 190],
      ['viewer', 'send', 200],
      ['viewer', 'topup', 1000],
    ]);
    // The fee carries the gift id as its reference, so a repeat that booked another fee would show
    // up as a second row.
    expect(await be.rowsAsService('platform_fees', (q) => q.eq('reference', giftId))).toHaveLength(1);
    const notices = await be.rowsAsService('live_comments', (q) => q.eq('stream_id', id));
    expect(notices.map((row) => row.content)).toEqual(['🎁 sent a Crown 👑']);
  });

  it('refuse a price other than the listed one, unknown gifts, oneself, ended streams and visitors', async () => {
    const [host, viewer, thief] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
    const id = await startLive(host);
    const ended = await startLive(host);
    await host.client.from('live_streams').update({ status: 'ended' }).eq('id', ended);
    // The host is funded as well, so its gift to itself cannot be refused merely for lack of
    // money.
    await Promise.all([fund(viewer, 500), fund(host, 500)]);
    const taken = randomUUID();
    // The one gift here that goes through. It fixes the balances expected at the end, and its id
    // is the one the third user tries to reuse.
    expect((await gift(viewer, id, 'Rose', 10, taken)).error).toBeNull();

    // The gifts are wrapped in functions so that each is sent only when the loop reaches it, after
    // the one before has been answered. The Trophy is sent at its listed 1,000, so the balance of
    // 490 is what stops it.
    const cases: [string, () => ReturnType<typeof gift>][] = [
      ['a smaller amount', () => gift(viewer, id, 'Lion', 10)],
      ['an unknown gift', () => gift(viewer, id, 'Gold bar', 10)],
      ['to oneself', () => gift(host, id, 'Rose', 10)],
      ['to an ended live', () => gift(viewer, ended, 'Rose', 10)],
      ['more than the balance', () => gift(viewer, id, 'Trophy', 1000)],
      ['another sender’s gift id', () => gift(thief, id, 'Rose', 10, taken)],
      [
        'as a visitor',
        () =>
          be
            .anon()
            .rpc('live_send_gift', { _stream: id, _gift: 'Rose', _amount: 10, _gift_id: randomUUID() }),
      ],
    ];
    for (const [what, send] of cases) {
      const { error } = await send();
      expect(error?.message, what).toBeTruthy();
    }
    // Only the first Rose moved money: 500 - 10 = 490, and 500 + 10 × 0.95 = 509.5.
    expect([await balanceOf(viewer), await balanceOf(host), await balanceOf(thief)]).toEqual([490, 509.5, 0]);
    expect(await be.rowsAsService('live_gifts', (q) => q.eq('stream_id', id))).toHaveLength(1);
  });

  it('need a confirmed PIN when the sender has one', async () => {
    const [host, viewer] = await Promise.all([be.newUser(), be.newUser()]);
    const id = await startLive(host);
    await fund(viewer, 100);
    expect((await viewer.client.rpc('wallet_set_pin', { _pin: '4821' })).error).toBeNull();
    const refused = await gift(viewer, id, 'Rose', 10);
    // The exact text is compared, so a refusal for some other reason does not pass as the PIN
    // check.
    expect(refused.error?.message).toBe('Confirm your wallet PIN first.');
    expect(await balanceOf(viewer)).toBe(100);
    // The gift call carries no PIN, so the backend has to remember this confirmation for the next
    // call.
    expect((await viewer.client.rpc('wallet_verify_pin', { _pin: '4821' })).data).toBe(true);
    expect((await gift(viewer, id, 'Rose', 10)).error).toBeNull();
    // 100 - 10 = 90: the refused attempt cost nothing.
    expect(await balanceOf(viewer)).toBe(90);
  });
});

/** How a private join answers; with a presence key, also whether tracking under it is taken. */
const joinAs = (client: RulesClient, topic: string, presenceKey?: string) =>
  joinStatus(client, topic, { presenceKey, track: true });

describe('live channels', () => {
  it('admit signed-in members to the room under their own key, and only host and viewer to a pair', async () => {
    const [host, viewer, other] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
    const id = await startLive(host);
    // The names are spelled out instead of built with liveRoomName and livePairName, so a change
    // to those helpers cannot shift what is tested here.
    const room = `live-${id}`;
    const pair = `live-${id}--${viewer.id}`;
    expect(await joinAs(viewer.client, room, viewer.id)).toBe('tracked ok');
    // nobody shows up as a viewer under someone else's id
    expect(await joinAs(other.client, room, host.id)).not.toBe('tracked ok');
    expect(await joinAs(be.anon(), room, 'guest')).toBe('CHANNEL_ERROR');
    // The name is well formed but belongs to no stream, so the form alone does not admit anyone.
    expect(await joinAs(viewer.client, `live-${randomUUID()}`, viewer.id)).toBe('CHANNEL_ERROR');

    expect(await joinAs(host.client, pair)).toBe('SUBSCRIBED');
    expect(await joinAs(viewer.client, pair)).toBe('SUBSCRIBED');
    expect(await joinAs(other.client, pair)).toBe('CHANNEL_ERROR');
    // The id in the name decides: the user just refused on the viewer's channel is admitted to the
    // one that carries its own id.
    expect(await joinAs(other.client, `live-${id}--${other.id}`)).toBe('SUBSCRIBED');
    // nobody makes a pair channel of the host with itself
    expect(await joinAs(host.client, `live-${id}--${host.id}`)).toBe('CHANNEL_ERROR');

    await host.client.from('live_streams').update({ status: 'ended' }).eq('id', id);
    // The viewer was admitted to this same channel before, so only the end of the live explains
    // the refusal.
    expect(await joinAs(viewer.client, pair)).toBe('CHANNEL_ERROR');
  });
});
