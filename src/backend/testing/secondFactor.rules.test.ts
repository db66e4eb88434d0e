import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { totpCode } from '../../../emulator/src/auth/totp.ts';
import {
  joinStatus,
  listen,
  type RulesBackend,
  type RulesClient,
  type RulesUser,
  startRulesBackend,
} from './index.ts';

// An account with a verified second factor: a session that signed in with the password alone is a
// visitor to the data (public reads only, every write refused) until it completes the code, in
// every place the token reaches: tables, functions, storage, uploads, realtime, edge functions.

let be: RulesBackend;
beforeAll(async () => {
  be = await startRulesBackend();
});
afterAll(async () => {
  await be?.stop();
});

const step = () => Math.floor(Date.now() / 30_000);

interface Protected extends RulesUser {
  factorId: string;
  secret: string;
  /** The step of the last code used; a code is good once. */
  usedStep: number;
}

/**
 * The second step. The client library hands realtime the new token only at sign-in and refresh,
 * so the app passes it on itself, as here.
 */
async function verifyCode(client: RulesClient, factorId: string, code: string) {
  const verified = await client.auth.mfa.challengeAndVerify({ factorId, code });
  if (!verified.error) await client.realtime.setAuth(verified.data.access_token);
  return verified;
}

/** A user who enrolled and verified a TOTP factor; `client` is the session that used it (aal2). */
async function protectedUser(): Promise<Protected> {
  const user = await be.newUser();
  const enrolled = await user.client.auth.mfa.enroll({ factorType: 'totp' });
  if (enrolled.error) throw enrolled.error;
  const { id, totp } = enrolled.data as { id: string; totp: { secret: string } };
  const usedStep = step();
  const verified = await verifyCode(user.client, id, totpCode(totp.secret, usedStep));
  if (verified.error) throw verified.error;
  return { ...user, factorId: id, secret: totp.secret, usedStep };
}

/** A new session of the user signed in with the password alone. */
async function passwordOnly(user: RulesUser): Promise<RulesClient> {
  const client = be.anon();
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  return client;
}

async function tokenOf(client: RulesClient): Promise<string> {
  return (await client.auth.getSession()).data.session?.access_token as string;
}

const joinOnline = (client: RulesClient) => joinStatus(client, 'halvonet-online', { presenceKey: 'x' });

const png = () => new Blob([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])], { type: 'image/png' });

/** What a session may do with the user's data, tried once through each way in. */
async function reach(client: RulesClient, user: RulesUser, other: RulesUser, tag: string) {
  const token = await tokenOf(client);
  const ledger = await client.from('wallet_transactions').select('note').eq('user_id', user.id);
  const settings = await client.from('user_settings').select('user_id').eq('user_id', user.id);
  const profiles = await client.from('profiles').select('user_id').eq('user_id', other.id);
  const block = await client.from('user_blocks').insert({ blocker_id: user.id, blocked_id: other.id });
  const rename = await client
    .from('profiles')
    .update({ bio: `bio ${tag}` })
    .eq('user_id', user.id)
    .select('user_id');
  const blockedIds = await client.rpc('my_blocked_ids');
  const upload = await client.storage.from('media').upload(`${user.id}/${tag}.png`, png());
  const uploadUrl = await fetch(`${be.url}/api/upload-url`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: `${user.id}/${tag}.png`, contentType: 'image/png', size: 8 }),
  });
  const turn = await fetch(`${be.url}/functions/v1/turn-credentials`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, apikey: be.publishableKey },
  });
  return {
    ledger: ledger.data ?? [],
    settings: settings.data ?? [],
    profiles: profiles.data ?? [],
    blocked: block.error === null,
    renamed: (rename.data ?? []).length,
    blockedIds: blockedIds.data,
    uploaded: upload.error === null,
    uploadUrl: uploadUrl.status,
    turn: turn.status,
    online: await joinOnline(client),
  };
}

describe('a session without the second factor of an account that has one', () => {
  it('is a visitor for tables, functions, storage, uploads, edge functions and private channels, until the code', async () => {
    const user = await protectedUser();
    const other = await be.newUser();
    await be.sql(
      `insert into public.wallet_transactions (user_id, type, amount, note) values ($1, 'receive', 50, 'gift')`,
      [user.id],
    );
    await user.client.from('user_settings').upsert({ user_id: user.id, prefs: {} });
    const firstStep = await passwordOnly(user);
    expect((await firstStep.auth.mfa.getAuthenticatorAssuranceLevel()).data).toMatchObject({
      currentLevel: 'aal1',
      nextLevel: 'aal2',
    });

    const asVisitor = await reach(be.anon(), user, other, 'visitor');
    const before = await reach(firstStep, user, other, 'first');
    expect(before).toEqual(asVisitor);
    expect(before).toEqual({
      ledger: [],
      settings: [],
      profiles: [{ user_id: other.id }],
      blocked: false,
      renamed: 0,
      blockedIds: [],
      uploaded: false,
      uploadUrl: 401,
      turn: 401,
      online: 'CHANNEL_ERROR',
    });
    expect(await be.rowsAsService('user_blocks', (q) => q.eq('blocker_id', user.id))).toEqual([]);
    expect(await be.rowsAsService('profiles', (q) => q.eq('user_id', user.id))).toMatchObject([{ bio: '' }]);
    const deletion = await firstStep.rpc('delete_my_account');
    expect(deletion.error).not.toBeNull();
    expect(await be.sql('select 1 from auth.users where id = $1', [user.id])).toHaveLength(1);

    // the auth service still finishes the second step, and then the same session is the user
    const code = totpCode(user.secret, user.usedStep + 1);
    expect((await verifyCode(firstStep, user.factorId, code)).error).toBeNull();
    expect(await reach(firstStep, user, other, 'second')).toEqual({
      ledger: [{ note: 'gift' }],
      settings: [{ user_id: user.id }],
      profiles: [{ user_id: other.id }],
      blocked: true,
      renamed: 1,
      blockedIds: [other.id],
      uploaded: true,
      uploadUrl: 200,
      turn: 200,
      online: 'SUBSCRIBED',
    });
  });

  it('receives no realtime change of its own rows, while the session that used the code does', async () => {
    const user = await protectedUser();
    const sender = await be.newUser();
    const firstStep = await passwordOnly(user);
    const filter = `receiver_id=eq.${user.id}`;
    const withoutCode = await listen(firstStep, 'inbox-first-step', 'messages', { event: 'INSERT', filter });
    const withCode = await listen(user.client, 'inbox-second-step', 'messages', { event: 'INSERT', filter });
    const sent = await sender.client
      .from('messages')
      .insert({ sender_id: sender.id, receiver_id: user.id, content: 'hello' });
    expect(sent.error).toBeNull();
    await withCode.next((change) => change.new && (change.new as { content?: string }).content === 'hello');
    // the first step's channel had as long, and a change reaches every member in one pass
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(withoutCode.changes).toEqual([]);
  });

  it('leaves accounts without a verified factor as they are, and signing out still works', async () => {
    const plain = await be.newUser();
    const other = await be.newUser();
    const session = await passwordOnly(plain);
    const blocked = await session.from('user_blocks').insert({ blocker_id: plain.id, blocked_id: other.id });
    expect(blocked.error).toBeNull();
    expect(await joinOnline(session)).toBe('SUBSCRIBED');

    // a factor that was enrolled but never verified changes nothing either
    expect((await session.auth.mfa.enroll({ factorType: 'totp' })).error).toBeNull();
    expect((await session.rpc('my_blocked_ids')).data).toEqual([other.id]);

    const user = await protectedUser();
    const firstStep = await passwordOnly(user);
    expect((await firstStep.auth.signOut({ scope: 'local' })).error).toBeNull();
  });
});

describe('the second-factor rule', () => {
  it('stands on every table, on stored objects and on private channels, also on a table made later', async () => {
    const policies = () =>
      be.sql<{ relation: string }>(`
        select c.oid::regclass::text as relation
          from pg_class c join pg_namespace n on n.oid = c.relnamespace
         where c.relkind in ('r', 'p')
           and (n.nspname = 'public' or c.oid in ('storage.objects'::regclass, 'realtime.messages'::regclass))
           and not exists (
             select 1 from pg_policy p
              where p.polrelid = c.oid and p.polname = 'second_factor_required' and not p.polpermissive
                and p.polroles = array[(select oid from pg_roles where rolname = 'authenticated')]
           )`);
    expect(await policies()).toEqual([]);
    await be.sql('create table public.made_later (id int primary key)');
    await be.sql('create table public.copied_later as select 1 as id');
    expect(await policies()).toEqual([]);
    await be.sql('drop table public.made_later, public.copied_later');
  });
});

describe('a password-only session of an account with a factor', () => {
  /** The account's messages as a session sees them. */
  const messagesSeen = async (client: RulesClient, user: RulesUser) =>
    (await client.from('messages').select('content').eq('receiver_id', user.id)).data ?? [];

  async function withMessage() {
    const [owner, friend] = await Promise.all([protectedUser(), be.newUser()]);
    const { error } = await be.service
      .from('messages')
      .insert({ sender_id: friend.id, receiver_id: owner.id, content: 'only for the owner' });
    expect(error).toBeNull();
    return owner;
  }

  const factorsOf = (user: RulesUser) =>
    be.sql<{ id: string; status: string }>(
      'select id, status from auth.mfa_factors where user_id = $1 order by created_at',
      [user.id],
    );

  it('cannot enrol a factor of its own, so it never reaches the second level', async () => {
    const owner = await withMessage();
    const thief = await passwordOnly(owner);
    const before = await factorsOf(owner);
    const enrolled = await thief.auth.mfa.enroll({ factorType: 'totp' });
    expect([enrolled.error?.status, enrolled.error?.code]).toEqual([403, 'insufficient_aal']);
    expect(await factorsOf(owner)).toEqual(before);
    expect((await thief.auth.mfa.getAuthenticatorAssuranceLevel()).data?.currentLevel).toBe('aal1');
    expect(await messagesSeen(thief, owner)).toEqual([]);
  });

  it('gets no data even from a factor that reached the database without the guarded session', async () => {
    const owner = await withMessage();
    const thief = await passwordOnly(owner);
    // a factor stored as an auth service that took the enrolment from this session would store it
    const claims = JSON.parse(atob((await tokenOf(thief)).split('.')[1]));
    const [planted] = await be.sql<{ id: string }>(
      `with caller as (select set_config('request.jwt.claims', $2, true))
       insert into auth.mfa_factors (user_id, factor_type, secret)
       select f.user_id, 'totp', f.secret from auth.mfa_factors f, caller where f.id = $1 returning id`,
      [owner.factorId, JSON.stringify(claims)],
    );
    const raised = await verifyCode(thief, planted.id, totpCode(owner.secret, step()));
    expect(raised.error).toBeNull();
    expect((await thief.auth.mfa.getAuthenticatorAssuranceLevel()).data?.currentLevel).toBe('aal2');
    expect(await messagesSeen(thief, owner)).toEqual([]);
    const posted = await thief.from('posts').insert({ user_id: owner.id, media_type: 'text', caption: 'x' });
    expect(posted.error).not.toBeNull();
    expect(await be.rowsAsService('posts', (q) => q.eq('user_id', owner.id))).toEqual([]);
  });

  it('leaves the owner at the second level free to add a factor that then works', async () => {
    const owner = await withMessage();
    const enrolled = await owner.client.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'spare' });
    expect(enrolled.error).toBeNull();
    const { id, totp } = enrolled.data as { id: string; totp: { secret: string } };
    expect((await verifyCode(owner.client, id, totpCode(totp.secret, step()))).error).toBeNull();
    const later = await passwordOnly(owner);
    expect(await messagesSeen(later, owner)).toEqual([]);
    // a code of the spare factor in a later step, since each code is good once
    expect((await verifyCode(later, id, totpCode(totp.secret, step() + 1))).error).toBeNull();
    expect(await messagesSeen(later, owner)).toEqual([{ content: 'only for the owner' }]);
  });
});
