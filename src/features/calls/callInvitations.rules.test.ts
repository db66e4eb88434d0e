import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen, type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing';

// Call invitations through the client library: who may place, see and move a call, and the
// realtime changes of the callee's channel.

let be: RulesBackend;

beforeAll(async () => {
  be = await startRulesBackend();
});

afterAll(async () => {
  await be?.stop();
});

type Party = 'caller' | 'receiver' | 'other';
type Status = 'ringing' | 'accepted' | 'declined' | 'ended';

async function call(status: Status = 'ringing') {
  const [caller, receiver, other] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
  const { data, error } = await caller.client
    .from('call_invitations')
    .insert({ caller_id: caller.id, receiver_id: receiver.id, audio: true })
    .select('id, status')
    .single();
  if (error) throw error;
  if (status !== 'ringing')
    await be.sql('update public.call_invitations set status = $1 where id = $2', [status, data.id]);
  const users: Record<Party, RulesUser> = { caller, receiver, other };
  return { id: data.id, users, initial: data.status };
}

const statusOf = async (id: string) =>
  (await be.rowsAsService('call_invitations', (q) => q.eq('id', id)))[0]?.status;

describe('placing a call', () => {
  it('starts every call ringing, with the backend’s id and time', async () => {
    const { id, initial } = await call();
    expect(initial).toBe('ringing');
    const [row] = await be.rowsAsService('call_invitations', (q) => q.eq('id', id));
    expect(row).toMatchObject({
      audio: true,
      status: 'ringing',
      id: expect.any(String),
      created_at: expect.any(String),
    });
  });

  it.each([
    ['with the caller as receiver', (me: RulesUser) => ({ caller_id: me.id, receiver_id: me.id })],
    [
      'in another user’s name',
      (me: RulesUser, other: RulesUser) => ({ caller_id: other.id, receiver_id: me.id }),
    ],
    [
      'that starts accepted',
      (me: RulesUser, other: RulesUser) => ({ caller_id: me.id, receiver_id: other.id, status: 'accepted' }),
    ],
    [
      'with its own creation time',
      (me: RulesUser, other: RulesUser) => ({
        caller_id: me.id,
        receiver_id: other.id,
        created_at: '2001-01-01',
      }),
    ],
  ])('refuses a call %s', async (_name, row) => {
    const [me, other] = await Promise.all([be.newUser(), be.newUser()]);
    const { error } = await me.client.from('call_invitations').insert(row(me, other));
    expect(error).not.toBeNull();
    expect(
      await be.rowsAsService('call_invitations', (q) =>
        q.or(`caller_id.eq.${me.id},receiver_id.eq.${me.id}`),
      ),
    ).toEqual([]);
  });

  it('refuses a visitor’s and a suspended user’s call', async () => {
    const [me, other] = await Promise.all([be.newUser(), be.newUser()]);
    const row = { caller_id: me.id, receiver_id: other.id };
    expect((await be.anon().from('call_invitations').insert(row)).error).not.toBeNull();
    await be.ban(me.id);
    expect((await me.client.from('call_invitations').insert(row)).error).not.toBeNull();
    expect(await be.rowsAsService('call_invitations', (q) => q.eq('caller_id', me.id))).toEqual([]);
  });
});

describe('moving a call', () => {
  it.each([
    ['receiver', 'ringing', 'accepted', true],
    ['receiver', 'ringing', 'declined', true],
    ['caller', 'ringing', 'accepted', false],
    ['caller', 'ringing', 'declined', false],
    ['receiver', 'accepted', 'declined', false],
    ['receiver', 'accepted', 'ringing', false],
    ['caller', 'ringing', 'ended', true],
    ['receiver', 'ringing', 'ended', true],
    ['caller', 'accepted', 'ended', true],
    ['receiver', 'accepted', 'ended', true],
    ['caller', 'declined', 'ended', false],
    ['receiver', 'ended', 'accepted', false],
    ['other', 'ringing', 'ended', false],
    ['other', 'ringing', 'accepted', false],
  ] as const)('%s: %s -> %s allowed: %s', async (who, from, to, allowed) => {
    const { id, users } = await call(from);
    await users[who].client.from('call_invitations').update({ status: to }).eq('id', id);
    expect(await statusOf(id)).toBe(allowed ? to : from);
  });

  it('answers a refused move with an error, and changes no other column', async () => {
    const { id, users } = await call('accepted');
    expect(
      (await users.receiver.client.from('call_invitations').update({ status: 'declined' }).eq('id', id))
        .error,
    ).not.toBeNull();
    expect(
      (await users.caller.client.from('call_invitations').update({ audio: false }).eq('id', id)).error,
    ).not.toBeNull();
    expect(
      (
        await users.caller.client
          .from('call_invitations')
          .update({ receiver_id: users.other.id })
          .eq('id', id)
      ).error,
    ).not.toBeNull();
    const [row] = await be.rowsAsService('call_invitations', (q) => q.eq('id', id));
    expect(row).toMatchObject({ status: 'accepted', audio: true, receiver_id: users.receiver.id });
  });

  it('matches nothing when the move is conditional on a state the row has left', async () => {
    const { id, users } = await call('declined');
    const { data, error } = await users.caller.client
      .from('call_invitations')
      .update({ status: 'ended' })
      .eq('id', id)
      .in('status', ['ringing', 'accepted'])
      .select('id');
    expect(error).toBeNull();
    expect(data).toEqual([]);
    expect(await statusOf(id)).toBe('declined');
  });

  it('refuses a suspended party’s move', async () => {
    const { id, users } = await call();
    await be.ban(users.receiver.id);
    await users.receiver.client.from('call_invitations').update({ status: 'accepted' }).eq('id', id);
    expect(await statusOf(id)).toBe('ringing');
  });
});

describe('seeing a call', () => {
  it('shows it to its two parties only, through the table and the callee’s channel', async () => {
    const [caller, receiver, other] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
    const callee = await listen(receiver.client, `call-invitations-${receiver.id}`, 'call_invitations', {
      filter: `receiver_id=eq.${receiver.id}`,
    });
    const spy = await listen(other.client, `call-invitations-${receiver.id}`, 'call_invitations', {
      filter: `receiver_id=eq.${receiver.id}`,
    });
    const { data } = await caller.client
      .from('call_invitations')
      .insert({ caller_id: caller.id, receiver_id: receiver.id })
      .select('id')
      .single();
    const id = data?.id as string;
    await receiver.client.from('call_invitations').update({ status: 'declined' }).eq('id', id);
    await callee.next((change) => (change.new as { status?: string }).status === 'declined');
    expect(callee.changes.map((change) => change.eventType)).toEqual(['INSERT', 'UPDATE']);

    for (const user of [caller, receiver]) {
      expect((await user.client.from('call_invitations').select('id').eq('id', id)).data).toEqual([{ id }]);
    }
    expect((await other.client.from('call_invitations').select('id').eq('id', id)).data).toEqual([]);
    expect((await be.anon().from('call_invitations').select('id').eq('id', id)).data ?? []).toEqual([]);

    // a later call to the third user arrives on its own channel; nothing of the first came before it
    const own = await listen(other.client, `call-invitations-${other.id}`, 'call_invitations', {
      filter: `receiver_id=eq.${other.id}`,
    });
    await caller.client.from('call_invitations').insert({ caller_id: caller.id, receiver_id: other.id });
    await own.next(() => true);
    expect(spy.changes).toEqual([]);
  });
});
