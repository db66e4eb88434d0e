/*
 * Holds the staff rules to a table of cases: each pairs the actors it should work for with an
 * attempt, and one parameterised test runs that attempt for the three actors in turn and compares
 * the answers with the list. Rows are prepared and read back through `be.sql`, while the call
 * under test goes through the actor's own `client`. The backend and the three accounts are made
 * once and shared, so an attempt that touches an actor's own account has to put it back. The tests
 * after the table check what a yes or no cannot show: messages, durations, suspended accounts,
 * stale decisions and signed addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing';

// Everything the admin console reads and changes, tried directly against the backend with a plain
// member's, a moderator's and an admin's token. Each attempt makes its own rows and answers whether
// it got through, judged from the rows as the database holds them afterwards.

type Actor = 'plain' | 'moderator' | 'admin';
/**
 * Sets both the order in which a case is tried and the keys of the expected outcome. A new actor
 * also needs an account in `beforeAll`, or its attempts would receive undefined.
 */
const ACTORS: readonly Actor[] = ['plain', 'moderator', 'admin'];

let be: RulesBackend;
/**
 * Starts empty despite its type and is filled by `beforeAll`. The case table below is built before
 * that, while the module loads, so attempts take the actor as an argument instead of picking one
 * up when the table is built.
 */
const actors = {} as Record<Actor, RulesUser>;

beforeAll(async () => {
  be = await startRulesBackend();
  // The accounts don't depend on each other and can be made together, but the roles need their ids
  // and so come after. `plain` gets no role at all.
  const [plain, moderator, admin] = await Promise.all([be.newUser(), be.newUser(), be.newUser()]);
  await be.makeStaff(moderator.id, 'moderator');
  await be.makeStaff(admin.id, 'admin');
  Object.assign(actors, { plain, moderator, admin });
});

afterAll(async () => {
  // `be` is still undefined if the backend failed to start; the optional call keeps the clean-up
  // from adding a second error to the first.
  await be?.stop();
});

/**
 * Returns the first row and drops the rest. When nothing matches it returns undefined although the
 * type says `Row`, so a caller that expects a missing row has to put undefined in the type
 * argument, as `banOf` does.
 */
async function one<Row = { id: string }>(text: string, params: unknown[] = []): Promise<Row> {
  const [row] = await be.sql<Row>(text, params);
  return row;
}

/** A new account made in the database, holding `role` when given. */
async function account(role?: 'admin' | 'moderator'): Promise<string> {
  // The random part gives each account its own address, however often a case repeats. Such an
  // account has an id but no client, so it serves as author, owner or target, while `be.newUser`
  // makes the ones that act. The profile cases update and read a `profiles` row for it without
  // inserting one, so they count on this insert bringing that row about.
  const { id } = await one(
    `insert into auth.users (email) values ('a-' || gen_random_uuid() || '@example.test') returning id`,
  );
  if (role) await be.makeStaff(id, role);
  return id;
}

/**
 * The read cases pass 'followers' here: a public post could be visible to anyone and would prove
 * nothing about the staff role. The author is a fresh account that no actor follows.
 */
const post = async (author: string, visibility = 'public') =>
  (
    await one(
      `insert into posts (user_id, media_type, caption, visibility) values ($1, 'text', 'x', $2) returning id`,
      [author, visibility],
    )
  ).id;
const reel = async (author: string, visibility = 'public') =>
  (
    await one(
      `insert into reels (user_id, video_url, visibility) values ($1, 'https://v.example/r.mp4', $2) returning id`,
      [author, visibility],
    )
  ).id;
/**
 * Reporter and target are both fresh accounts, so no actor is a party to the report and access to
 * it can't come from having filed it.
 */
const report = async () =>
  (
    await one(
      `insert into reports (reporter_id, target_type, target_id, reason) values ($1, 'user', $2, 'spam') returning id`,
      [await account(), await account()],
    )
  ).id;
const chatReport = async () =>
  (
    await one(
      `insert into video_chat_reports (reporter_id, reported_id, reason, session_id) values ($1, $2, 'spam', 's1') returning id`,
      [await account(), await account()],
    )
  ).id;
/**
 * The request belongs to a new account and not to the actor, so being its owner can't explain a
 * successful read or change.
 */
const withdrawal = async () =>
  (
    await one(
      `insert into withdrawal_requests (user_id, amount, phone) values ($1, 100, '0700000000') returning id`,
      [await account()],
    )
  ).id;
const referralWithdrawal = async () =>
  (
    await one(
      `insert into referral_withdrawals (user_id, amount, phone) values ($1, 5000, '0700000000') returning id`,
      [await account()],
    )
  ).id;
const ticket = async () =>
  (
    await one(
      `insert into support_tickets (user_id, kind, subject, message) values ($1, 'problem', 'Help me', 'It broke again') returning id`,
      [await account()],
    )
  ).id;
const clientEvent = async () =>
  (
    await one(
      `insert into client_events (kind, name, path, platform) values ('event', 'e', '/', 'desktop-web') returning id`,
    )
  ).id;
const auditEntry = async () =>
  (await one(`insert into security_audit_log (category, event) values ('auth', 'login') returning id`)).id;
/**
 * Written straight to the table and without `banned_by`, so a case can start from an existing ban
 * whoever the actor is. The reason 'first' lets the repeated-ban case tell the old row from its
 * own 'again'.
 */
const ban = async (userId: string) => {
  await be.sql('insert into user_bans (user_id, reason) values ($1, $2)', [userId, 'first']);
};

/** A registered store developer with one submitted app whose APK lies in the store's bucket. */
async function storeSubmission(): Promise<{ developer: string; id: string; path: string }> {
  const developer = await account();
  await be.sql(
    `insert into store_developers (user_id, developer_name, contact_email) values ($1, 'Dev', 'dev@example.com')`,
    [developer],
  );
  // The path begins with the developer's id and ends in a random name, so two submissions never
  // share a file. The tests on downloads and signed addresses use this same path.
  const path = `${developer}/${crypto.randomUUID()}.apk`;
  const uploaded = await be.service.storage
    .from('store-apks')
    .upload(path, new Uint8Array([0x50, 0x4b, 3, 4]), {
      contentType: 'application/vnd.android.package-archive',
    });
  // The storage client hands errors back instead of throwing them. Without this line a failed
  // upload would surface much later, as a refused download. The four uploaded bytes match the
  // `file_bytes` of 4 recorded below.
  if (uploaded.error) throw uploaded.error;
  const { id } = await one(
    `insert into store_submissions (developer_id, app_name, version, file_path, file_bytes) values ($1, 'App', '1.0', $2, 4) returning id`,
    [developer, path],
  );
  return { developer, id, path };
}
/**
 * Reads the stamp that the review calls expect back as `p_seen`. The cast to text keeps all the
 * digits Postgres stores; a JavaScript Date holds only milliseconds and could differ from the row
 * when sent back. Table and key are part of the text because SQL can't bind names as parameters;
 * the id is bound.
 */
const seenAt = async (table: 'store_developers' | 'store_submissions', key: string, id: string) =>
  await one<{ at: string; status: string }>(
    `select updated_at::text as at, status from ${table} where ${key} = $1`,
    [id],
  );

/**
 * Works only for tables with an `id` column; bans are looked up by `user_id` through `banOf`
 * instead.
 */
const exists = async (table: string, id: string) =>
  (await be.sql(`select 1 from ${table} where id = $1`, [id])).length === 1;
const banOf = async (userId: string) =>
  one<{ reason: string; banned_by: string | null } | undefined>(
    'select reason, banned_by from user_bans where user_id = $1',
    [userId],
  );
/**
 * Sorted in the query, so the result doesn't depend on the order in which roles were given and can
 * be compared as a whole list.
 */
const rolesOf = async (userId: string) =>
  (
    await be.sql<{ role: string }>('select role from user_roles where user_id = $1 order by role', [userId])
  ).map((row) => row.role);
/**
 * A refusal may arrive as an error with null data or as an empty list, since row-level security
 * hides rows without complaint. Both come out as false here. The query is a thenable that is sent
 * when awaited.
 */
const readsRow = async (query: PromiseLike<{ data: { id: string }[] | null }>, id: string) =>
  ((await query).data ?? []).some((row) => row.id === id);

/**
 * `allowed` is exact in both directions: an actor in the list must succeed and one outside it must
 * fail, so a rule that is too strict shows up as well as one that is too loose. An attempt should
 * answer false on a refusal and not throw, because an exception ends the case before the remaining
 * actors are tried.
 */
interface Case {
  what: string;
  allowed: readonly Actor[];
  /** Tries the call as `actor` and answers whether it took effect. */
  attempt: (actor: RulesUser) => Promise<boolean>;
}

const STAFF: readonly Actor[] = ['moderator', 'admin'];
const ADMINS: readonly Actor[] = ['admin'];
/**
 * Expects a refusal for the admin too. Several of these cases have a counterpart that goes through
 * a database function, which is the way the admin is expected to use.
 */
const NOBODY: readonly Actor[] = [];

/** The console's reads and changes, one row each. */
const staffCases: Case[] = [
  // reads
  {
    what: 'read a followers-only post of a member',
    allowed: STAFF,
    attempt: async ({ client }) => {
      const id = await post(await account(), 'followers');
      return readsRow(client.from('posts').select('id').eq('id', id), id);
    },
  },
  {
    what: 'read a followers-only reel of a member',
    allowed: STAFF,
    attempt: async ({ client }) => {
      const id = await reel(await account(), 'followers');
      return readsRow(client.from('reels').select('id').eq('id', id), id);
    },
  },
  {
    what: 'read content reports',
    allowed: STAFF,
    attempt: async ({ client }) => {
      const id = await report();
      return readsRow(client.from('reports').select('id').eq('id', id), id);
    },
  },
  {
    what: 'read video chat reports',
    allowed: STAFF,
    attempt: async ({ client }) => {
      const id = await chatReport();
      return readsRow(client.from('video_chat_reports').select('id').eq('id', id), id);
    },
  },
  {
    what: 'read the bans',
    allowed: STAFF,
    attempt: async ({ client }) => {
      const banned = await account();
      await ban(banned);
      // The ban is looked up by `user_id`, which is also what is selected, so `readsRow` with its
      // `id` check doesn't fit and the rows are counted.
      const { data } = await client.from('user_bans').select('user_id').eq('user_id', banned);
      return (data ?? []).length === 1;
    },
  },
  {
    what: 'read client events',
    allowed: ADMINS,
    attempt: async ({ client }) => {
      const id = await clientEvent();
      return readsRow(client.from('client_events').select('id').eq('id', id), id);
    },
  },
  {
    what: "read another account's withdrawal request",
    allowed: ADMINS,
    attempt: async ({ client }) => {
      const id = await withdrawal();
      return readsRow(client.from('withdrawal_requests').select('id').eq('id', id), id);
    },
  },
  {
    what: 'read support tickets',
    allowed: ADMINS,
    attempt: async ({ client }) => {
      const id = await ticket();
      return readsRow(client.from('support_tickets').select('id').eq('id', id), id);
    },
  },
  {
    what: 'read the security log',
    allowed: ADMINS,
    attempt: async ({ client }) => {
      const id = await auditEntry();
      return readsRow(client.from('security_audit_log').select('id').eq('id', id), id);
    },
  },
  {
    what: 'read the challenges',
    allowed: ACTORS,
    // The one case open to all three actors. It also shows that the plain member's client can read
    // at all, so its refusals elsewhere aren't down to a client that doesn't work.
    attempt: async ({ client }) => {
      const { id } = await one(
        `insert into challenges (title, hashtag, ends_at) values ('Dance', 'dance', now() + interval '7 days') returning id`,
      );
      return readsRow(client.from('challenges').select('id').eq('id', id), id);
    },
  },
  {
    what: "read another staff member's role rows",
    allowed: NOBODY,
    // Even an admin sees no role rows of another account this way, which is why the team cases
    // below check their results with `rolesOf`, through `be.sql`.
    attempt: async ({ client }) => {
      const other = await account('admin');
      const { data } = await client.from('user_roles').select('role').eq('user_id', other);
      return (data ?? []).length > 0;
    },
  },
  {
    what: 'ask whether another account is staff',
    allowed: STAFF,
    // The account asked about really is a moderator, so true is the right answer. An error, null
    // or false all count as being refused it.
    attempt: async ({ client }) => {
      const { data } = await client.rpc('is_staff', { _user: await account('moderator') });
      return data === true;
    },
  },
  // content
  ...(
    [
      ['post', undefined, STAFF],
      ['post', 'moderator', ADMINS],
      ['post', 'admin', ADMINS],
      ['reel', undefined, STAFF],
      ['reel', 'moderator', ADMINS],
      ['reel', 'admin', ADMINS],
    ] as const
  ).map(
    ([kind, authorRole, allowed]): Case => ({
      what: `delete a ${kind} of ${authorRole === 'admin' ? 'an admin' : authorRole === 'moderator' ? 'a moderator' : 'a member'} by its id`,
      allowed,
      // A delete that row-level security filters out ends without an error and removes nothing, so
      // the outcome is read from the table. For a moderator's post, for example, the moderator's
      // attempt leaves the row in place and gives false, while the admin's removes it and gives
      // true.
      attempt: async ({ client }) => {
        const author = await account(authorRole);
        const table = kind === 'post' ? 'posts' : 'reels';
        const id = kind === 'post' ? await post(author) : await reel(author);
        await client.from(table).delete().eq('id', id);
        return !(await exists(table, id));
      },
    }),
  ),
  // reports
  {
    what: 'settle a content report in their own name',
    allowed: STAFF,
    // `resolved_by` must carry the actor's own id; the next case sends the same kind of update
    // with another admin's id and expects it to fail for everyone.
    attempt: async ({ id: me, client }) => {
      const id = await report();
      await client.from('reports').update({ status: 'resolved', resolved_by: me }).eq('id', id);
      return (
        (await one<{ status: string }>('select status from reports where id = $1', [id])).status ===
        'resolved'
      );
    },
  },
  {
    what: "settle a content report in someone else's name",
    allowed: NOBODY,
    // Any status other than 'open' counts as success here, so a change that went through only in
    // part would still be noticed.
    attempt: async ({ client }) => {
      const id = await report();
      await client
        .from('reports')
        .update({ status: 'dismissed', resolved_by: await account('admin') })
        .eq('id', id);
      return (
        (await one<{ status: string }>('select status from reports where id = $1', [id])).status !== 'open'
      );
    },
  },
  {
    what: 'settle a video chat report in their own name',
    allowed: STAFF,
    attempt: async ({ id: me, client }) => {
      const id = await chatReport();
      await client
        .from('video_chat_reports')
        .update({ status: 'dismissed', resolved_by: me, resolved_at: new Date().toISOString() })
        .eq('id', id);
      const row = await one<{ status: string }>('select status from video_chat_reports where id = $1', [id]);
      return row.status === 'dismissed';
    },
  },
  // bans
  ...(
    [
      ['ban a member', undefined, STAFF],
      ['ban a moderator', 'moderator', ADMINS],
      ['ban an admin', 'admin', ADMINS],
    ] as const
  ).map(
    ([what, targetRole, allowed]): Case => ({
      what: `${what} in their own name`,
      allowed,
      // Compares `banned_by` and not just the presence of a row, so a ban stored under another
      // name would not pass. Without a ban the optional access gives undefined, which never equals
      // the actor's id.
      attempt: async ({ id: me, client }) => {
        const target = await account(targetRole);
        await client.from('user_bans').insert({ user_id: target, reason: 'spam', banned_by: me });
        return (await banOf(target))?.banned_by === me;
      },
    }),
  ),
  {
    what: "ban a member in someone else's name",
    allowed: NOBODY,
    attempt: async ({ client }) => {
      const [target, other] = [await account(), await account('admin')];
      await client.from('user_bans').insert({ user_id: target, reason: 'spam', banned_by: other });
      return (await banOf(target)) !== undefined;
    },
  },
  {
    what: 'ban themselves',
    allowed: NOBODY,
    // `me` is a shared account, so a ban that did get through must not stay for the later cases.
    // The outcome is read before the row is deleted; the other way round it would always be false.
    attempt: async ({ id: me, client }) => {
      await client.from('user_bans').insert({ user_id: me, reason: 'me', banned_by: me });
      const banned = (await banOf(me)) !== undefined;
      await be.sql('delete from user_bans where user_id = $1', [me]);
      return banned;
    },
  },
  {
    what: 'ban a banned member again with a new reason',
    allowed: STAFF,
    attempt: async ({ id: me, client }) => {
      const target = await account();
      await ban(target);
      // Without `onConflict`, `upsert` settles conflicts on the primary key, so the case counts on
      // `user_id` being that key: the existing row is then changed from 'first' to 'again'. A
      // plain insert would not cover this path.
      await client.from('user_bans').upsert({ user_id: target, reason: 'again', banned_by: me });
      return (await banOf(target))?.reason === 'again';
    },
  },
  {
    what: "lift a member's ban",
    allowed: STAFF,
    attempt: async ({ client }) => {
      const target = await account();
      await ban(target);
      await client.from('user_bans').delete().eq('user_id', target);
      return (await banOf(target)) === undefined;
    },
  },
  {
    what: "lift a moderator's ban",
    allowed: ADMINS,
    attempt: async ({ client }) => {
      const target = await account('moderator');
      await ban(target);
      await client.from('user_bans').delete().eq('user_id', target);
      return (await banOf(target)) === undefined;
    },
  },
  // profiles
  {
    what: "set the marks on a member's profile",
    allowed: ADMINS,
    // The three marks travel in one update, and `is_official` is the one read back as the sign
    // that it took effect.
    attempt: async ({ client }) => {
      const target = await account();
      await client
        .from('profiles')
        .update({ is_official: true, is_verified: false, badge: null })
        .eq('user_id', target);
      return (
        await one<{ is_official: boolean }>('select is_official from profiles where user_id = $1', [target])
      ).is_official;
    },
  },
  {
    what: "change a member's display name",
    allowed: NOBODY,
    // Together with the case above this draws the line inside one table: an admin may set the
    // marks on a member's profile but not the name the member chose.
    attempt: async ({ client }) => {
      const target = await account();
      await client.from('profiles').update({ display_name: 'Renamed' }).eq('user_id', target);
      const row = await one<{ display_name: string }>(
        'select display_name from profiles where user_id = $1',
        [target],
      );
      return row.display_name === 'Renamed';
    },
  },
  ...([true, false] as const).map(
    (on): Case => ({
      what: `switch a member's founding-creator period ${on ? 'on' : 'off'}`,
      allowed: ADMINS,
      // Switching off needs a period to end. Without the one set here, a refused call would also
      // leave null behind and look like a success. With it, a refusal leaves a date nine days
      // ahead, so `until === null` is false as it should be.
      attempt: async ({ client }) => {
        const target = await account();
        if (!on)
          await be.sql(
            "update profiles set founding_creator_until = now() + interval '9 days' where user_id = $1",
            [target],
          );
        await client.rpc('admin_set_founding_creator', { _user: target, _on: on });
        const { until } = await one<{ until: string | null }>(
          'select founding_creator_until as until from profiles where user_id = $1',
          [target],
        );
        return on ? until !== null : until === null;
      },
    }),
  ),
  // logs, money and tickets
  {
    what: 'delete a client event',
    allowed: NOBODY,
    attempt: async ({ client }) => {
      const id = await clientEvent();
      await client.from('client_events').delete().eq('id', id);
      return !(await exists('client_events', id));
    },
  },
  {
    what: 'delete a security log entry',
    allowed: NOBODY,
    attempt: async ({ client }) => {
      const id = await auditEntry();
      await client.from('security_audit_log').delete().eq('id', id);
      return !(await exists('security_audit_log', id));
    },
  },
  {
    what: 'mark a withdrawal request paid by a direct update',
    allowed: NOBODY,
    // Not even an admin may write the status directly. The same change through
    // `admin_process_withdrawal`, further down, is expected to work for the admin.
    attempt: async ({ client }) => {
      const id = await withdrawal();
      await client.from('withdrawal_requests').update({ status: 'paid' }).eq('id', id);
      const row = await one<{ status: string }>('select status from withdrawal_requests where id = $1', [id]);
      return row.status === 'paid';
    },
  },
  {
    what: 'list the referral withdrawal requests',
    allowed: ADMINS,
    attempt: async ({ client }) => {
      const id = await referralWithdrawal();
      const { data } = await client.rpc('admin_referral_withdrawals');
      return (data ?? []).some((row) => row.id === id);
    },
  },
  {
    what: 'mark a referral withdrawal request paid by a direct update',
    allowed: NOBODY,
    // Counterpart of the `admin_mark_referral_withdrawal` case below: the same row and the same
    // target status, but written past the function.
    attempt: async ({ client }) => {
      const id = await referralWithdrawal();
      await client.from('referral_withdrawals').update({ status: 'paid' }).eq('id', id);
      const row = await one<{ status: string }>('select status from referral_withdrawals where id = $1', [
        id,
      ]);
      return row.status === 'paid';
    },
  },
  {
    what: 'read the revenue summary',
    allowed: ADMINS,
    // The summary has no row of the case's own to look for, so the absence of an error is the
    // answer. The growth funnel below is judged the same way.
    attempt: async ({ client }) => (await client.rpc('admin_revenue')).error === null,
  },
  {
    what: 'read the growth funnel',
    allowed: ADMINS,
    attempt: async ({ client }) => (await client.rpc('admin_growth_funnel')).error === null,
  },
  ...(
    [
      ['mark a withdrawal request paid', 'paid', 'QK12ABC', null, 'paid'],
      ['reject a withdrawal request with a refund', 'reject', null, 'No', 'rejected'],
    ] as const
  ).map(
    ([what, action, receipt, note, after]): Case => ({
      what,
      allowed: ADMINS,
      // The action and the status it leads to are separate words: 'reject' must end in 'rejected',
      // while 'paid' stays 'paid'. A refused call leaves the fresh request in its first status,
      // which equals neither.
      attempt: async ({ client }) => {
        const id = await withdrawal();
        await client.rpc('admin_process_withdrawal', {
          _id: id,
          _action: action,
          _receipt: receipt,
          _note: note,
        });
        const row = await one<{ status: string }>('select status from withdrawal_requests where id = $1', [
          id,
        ]);
        return row.status === after;
      },
    }),
  ),
  {
    what: 'mark a referral withdrawal request paid',
    allowed: ADMINS,
    attempt: async ({ client }) => {
      const id = await referralWithdrawal();
      await client.rpc('admin_mark_referral_withdrawal', { _id: id, _status: 'paid' });
      const row = await one<{ status: string }>('select status from referral_withdrawals where id = $1', [
        id,
      ]);
      return row.status === 'paid';
    },
  },
  {
    what: 'resolve a support ticket',
    allowed: ADMINS,
    // Unlike the money requests, a ticket is settled by a direct update of its table, so the
    // table's own rules have to let the admin through.
    attempt: async ({ client }) => {
      const id = await ticket();
      await client.from('support_tickets').update({ status: 'resolved' }).eq('id', id);
      const row = await one<{ status: string }>('select status from support_tickets where id = $1', [id]);
      return row.status === 'resolved';
    },
  },
  {
    what: 'start a challenge',
    allowed: ADMINS,
    attempt: async ({ client }) => {
      // The insert doesn't ask for the new id, so a random hashtag identifies the row afterwards.
      // `slice(2, 10)` drops the leading "0." and keeps up to eight characters. The end time is 7
      // × 86,400,000 ms, a week from now.
      const hashtag = `c${Math.random().toString(36).slice(2, 10)}`;
      await client.from('challenges').insert({
        title: 'Weekly',
        hashtag,
        ends_at: new Date(Date.now() + 7 * 86_400_000).toISOString(),
      });
      return (await be.sql('select 1 from challenges where hashtag = $1', [hashtag])).length === 1;
    },
  },
  // the team
  {
    what: 'list the minor admins',
    allowed: ADMINS,
    attempt: async ({ client }) => {
      const minor = await account('moderator');
      const { data } = await client.rpc('admin_list_minor_admins');
      return (data ?? []).some((row) => row.user_id === minor);
    },
  },
  ...(
    [
      ['make a member a minor admin', undefined, true, ['moderator'], ADMINS],
      ['remove a minor admin', 'moderator', false, [], ADMINS],
      ['make an admin a minor admin', 'admin', true, ['admin', 'moderator'], NOBODY],
    ] as const
  ).map(
    ([what, role, on, after, allowed]): Case => ({
      what,
      allowed,
      // `role` is what the target starts with and `after` the full set of roles a successful call
      // leaves. For a member switched on, success gives 'moderator', while a refusal leaves an
      // empty list and so false. For an admin, 'admin,moderator' would be success, which no actor
      // may reach. `after` is copied before sorting because it is readonly.
      attempt: async ({ client }) => {
        const target = await account(role);
        await client.rpc('admin_set_minor_admin', { _user: target, _on: on });
        const roles = await rolesOf(target);
        // "admin" is never granted
        if (role !== 'admin') expect(roles).not.toContain('admin');
        return roles.join() === [...after].sort().join();
      },
    }),
  ),
  {
    what: 'remove the moderator role of an admin who also holds it',
    allowed: NOBODY,
    // The target holds both roles, so there is a moderator row that could be removed; the call
    // must leave it alone even when an admin makes it.
    attempt: async ({ client }) => {
      const target = await account('admin');
      await be.makeStaff(target, 'moderator');
      await client.rpc('admin_set_minor_admin', { _user: target, _on: false });
      return !(await rolesOf(target)).includes('moderator');
    },
  },
  // Halvo Store
  {
    what: 'list the store developers',
    allowed: ADMINS,
    attempt: async ({ client }) => {
      const { developer } = await storeSubmission();
      const { data } = await client.rpc('store_developers_admin');
      return (data ?? []).some((row) => row.user_id === developer);
    },
  },
  {
    what: 'list the apps sent to the store',
    allowed: ADMINS,
    attempt: async ({ client }) => {
      const { id } = await storeSubmission();
      const { data } = await client.rpc('store_submissions_admin');
      return (data ?? []).some((row) => row.id === id);
    },
  },
  {
    what: 'approve a store developer',
    allowed: ADMINS,
    // The stamp is read just before the call, so a refusal can't be blamed on a stale `p_seen`. It
    // comes through `be.sql` because no actor can read the store tables directly, as a later case
    // checks.
    attempt: async ({ client }) => {
      const { developer } = await storeSubmission();
      const { at } = await seenAt('store_developers', 'user_id', developer);
      await client.rpc('store_developer_review', {
        p_user: developer,
        p_status: 'approved',
        p_note: '',
        p_seen: at,
      });
      return (await seenAt('store_developers', 'user_id', developer)).status === 'approved';
    },
  },
  {
    what: 'reject an app sent to the store',
    allowed: ADMINS,
    attempt: async ({ client }) => {
      const { id } = await storeSubmission();
      const { at } = await seenAt('store_submissions', 'id', id);
      await client.rpc('store_submission_review', {
        p_id: id,
        p_status: 'rejected',
        p_note: 'no',
        p_seen: at,
      });
      return (await seenAt('store_submissions', 'id', id)).status === 'rejected';
    },
  },
  {
    what: "get a signed address of a submitted app's file",
    allowed: ADMINS,
    // `invoke` reports a refusal as an error with null data, hence the optional access. Only a
    // string counts as an address.
    attempt: async ({ client }) => {
      const { id } = await storeSubmission();
      const { data } = await client.functions.invoke<{ url?: string }>('store-upload', {
        body: { action: 'download', id },
      });
      return typeof data?.url === 'string';
    },
  },
  {
    what: 'read the store tables directly',
    allowed: NOBODY,
    attempt: async ({ client }) => {
      const { developer } = await storeSubmission();
      const read = await client.from('store_developers').select('user_id').eq('user_id', developer);
      return (read.data ?? []).length > 0;
    },
  },
  {
    what: "download a submitted app's file from the bucket directly",
    allowed: NOBODY,
    // The bucket is closed to the admin as well; the signed address from `store-upload` is the way
    // to the file. `download` gives null data when it is refused.
    attempt: async ({ client }) => {
      const { path } = await storeSubmission();
      const { data } = await client.storage.from('store-apks').download(path);
      return data !== null;
    },
  },
];

describe('the admin console on the backend', () => {
  it.each(staffCases.map((each) => [each.what, each] as const))('%s', async (_what, each) => {
    const outcome: Partial<Record<Actor, boolean>> = {};
    // One actor at a time, so attempts on the shared backend never overlap within a case. For a
    // case allowed to `STAFF` the result must be `{ plain: false, moderator: true, admin: true }`;
    // comparing the whole object shows every wrong actor in one failure.
    for (const actor of ACTORS) outcome[actor] = await each.attempt(actors[actor]);
    expect(outcome).toEqual(Object.fromEntries(ACTORS.map((actor) => [actor, each.allowed.includes(actor)])));
  });

  it('a founding-creator period runs 90 days from now, and a plain member is told "Admins only"', async () => {
    const target = await account();
    expect(
      (await actors.admin.client.rpc('admin_set_founding_creator', { _user: target, _on: true })).error,
    ).toBeNull();
    // The seconds between the call and this query make the difference slightly less than 90 days,
    // and rounding brings, say, 89.9999 back to 90. A Postgres numeric may reach JavaScript as a
    // string, hence the `Number` below.
    const { days } = await one<{ days: number }>(
      `select round(extract(epoch from founding_creator_until - now()) / 86400) as days from profiles where user_id = $1`,
      [target],
    );
    expect(Number(days)).toBe(90);
    // The plain member asks for their own account, so being the target gives no way around the
    // admin check.
    const refused = await actors.plain.client.rpc('admin_set_founding_creator', {
      _user: actors.plain.id,
      _on: true,
    });
    expect(refused.error?.message).toBe('Admins only');
    expect(await be.anon().rpc('admin_set_founding_creator', { _user: target, _on: false })).toMatchObject({
      error: expect.anything(),
    });
  });

  it('the team: the list names minor admins only, refusals say why, and a suspended admin changes nothing', async () => {
    // `both` holds the admin role next to the moderator one and must be missing from the list:
    // holding the moderator role alone is what makes a minor admin here.
    const [minor, both] = [await account('moderator'), await account('admin')];
    await be.makeStaff(both, 'moderator');
    await be.sql("update profiles set username = 'minor_one' where user_id = $1", [minor]);
    const { data, error } = await actors.admin.client.rpc('admin_list_minor_admins');
    expect(error).toBeNull();
    // Looked up by id because the list also names other moderators, such as the shared one and
    // those left by earlier cases. `toEqual` on the entry also fails if the function starts to
    // return further fields.
    const listed = new Map((data ?? []).map((row) => [row.user_id, row]));
    expect(listed.get(minor)).toEqual({
      user_id: minor,
      username: 'minor_one',
      avatar_url: expect.anything(),
      since: expect.any(String),
    });
    expect(listed.has(both)).toBe(false);
    expect(listed.has(actors.admin.id)).toBe(false);

    const set = (who: RulesUser, _user: string, _on: boolean) =>
      who.client.rpc('admin_set_minor_admin', { _user, _on });
    expect((await set(actors.plain, actors.plain.id, true)).error?.message).toBe('Admins only');
    expect((await set(actors.moderator, await account(), true)).error?.message).toBe('Admins only');
    expect((await set(actors.admin, both, false)).error?.message).toBe(
      'An admin cannot be made or removed as a minor admin',
    );
    expect((await set(actors.admin, crypto.randomUUID(), true)).error?.message).toBe('No such user');
    expect(await be.anon().rpc('admin_list_minor_admins')).toMatchObject({ error: expect.anything() });
    expect(await rolesOf(actors.plain.id)).toEqual([]);

    // A separate admin, because suspending the shared one would break the tests that follow. It
    // keeps its admin role while banned, so the unchanged roles of `member` show that the ban
    // outweighs the role.
    const suspended = await be.newUser();
    await be.makeStaff(suspended.id, 'admin');
    await be.ban(suspended.id);
    const member = await account();
    await set(suspended, member, true);
    expect(await rolesOf(member)).toEqual([]);
  });

  it("a ban ends the account's sessions: its writes and its refresh are refused at once", async () => {
    const member = await be.newUser();
    // The refresh token has to be taken before the ban, while the session still exists. The ban
    // itself goes through the moderator's client, so the effect on sessions is tested for the
    // insert that staff really make.
    const { data } = await member.client.auth.getSession();
    const refreshToken = data.session?.refresh_token ?? '';
    const banned = await actors.moderator.client
      .from('user_bans')
      .insert({ user_id: member.id, reason: 'spam', banned_by: actors.moderator.id });
    expect(banned.error).toBeNull();

    // Uses the access token issued before the ban, so the refusal can't wait for that token to
    // expire. The refresh below is tried from a separate anonymous client with the saved token.
    const write = await member.client
      .from('profiles')
      .update({ bio: 'after the ban' })
      .eq('user_id', member.id);
    expect(write.error?.message).toBe('Your account is suspended.');
    const refreshed = await be.anon().auth.refreshSession({ refresh_token: refreshToken });
    expect(refreshed.error).not.toBeNull();
    expect(await be.sql('select 1 from auth.sessions where user_id = $1', [member.id])).toEqual([]);
  });

  it('a suspended moderator can no longer delete content or settle reports', async () => {
    const moderator = await be.newUser();
    await be.makeStaff(moderator.id, 'moderator');
    await be.ban(moderator.id);
    // All three belong to plain members, which a moderator in good standing may delete or settle
    // according to the table above. The suspension is therefore what makes the difference.
    const [postId, reelId, reportId] = [
      await post(await account()),
      await reel(await account()),
      await report(),
    ];
    await moderator.client.from('posts').delete().eq('id', postId);
    await moderator.client.from('reels').delete().eq('id', reelId);
    await moderator.client
      .from('reports')
      .update({ status: 'resolved', resolved_by: moderator.id })
      .eq('id', reportId);
    expect([await exists('posts', postId), await exists('reels', reelId)]).toEqual([true, true]);
    expect(
      (await one<{ status: string }>('select status from reports where id = $1', [reportId])).status,
    ).toBe('open');
  });

  it('the store answers "Admins only" to a moderator and a plain member, and refuses a visitor', async () => {
    for (const name of ['store_developers_admin', 'store_submissions_admin'] as const) {
      for (const client of [actors.moderator.client, actors.plain.client]) {
        expect((await client.rpc(name)).error?.message, name).toBe('Admins only');
      }
      expect((await be.anon().rpc(name)).data, name).toBeNull();
    }
  });

  it('a decision on a row that changed since it was shown is refused and changes nothing', async () => {
    // Both stamps are taken before any decision. The approval changes the developer row, so the
    // second call, sent with the same `seenDeveloper`, is out of date and must leave both status
    // and note as the first one set them.
    const { developer, id } = await storeSubmission();
    const seenDeveloper = (await seenAt('store_developers', 'user_id', developer)).at;
    const seenApp = (await seenAt('store_submissions', 'id', id)).at;
    const first = await actors.admin.client.rpc('store_developer_review', {
      p_user: developer,
      p_status: 'approved',
      p_note: 'welcome',
      p_seen: seenDeveloper,
    });
    expect(first.error).toBeNull();
    const late = await actors.admin.client.rpc('store_developer_review', {
      p_user: developer,
      p_status: 'rejected',
      p_note: 'late',
      p_seen: seenDeveloper,
    });
    expect(late.error?.message).toMatch(/changed this developer since you opened it/);
    expect(
      await one('select status, review_note from store_developers where user_id = $1', [developer]),
    ).toEqual({ status: 'approved', review_note: 'welcome' });

    // Here the row changes without a review: moving `updated_at` on by a second is enough to make
    // `seenApp` stale, and the submission has to stay 'pending'.
    await be.sql(`update store_submissions set updated_at = updated_at + interval '1 second' where id = $1`, [
      id,
    ]);
    const stale = await actors.admin.client.rpc('store_submission_review', {
      p_id: id,
      p_status: 'approved',
      p_note: '',
      p_seen: seenApp,
    });
    expect(stale.error?.message).toMatch(/changed this app since you opened it/);
    expect((await seenAt('store_submissions', 'id', id)).status).toBe('pending');
    // One character over the limit of 300. The stamp is read afresh, so only the length of the
    // note can be the reason for the refusal.
    const tooLong = await actors.admin.client.rpc('store_submission_review', {
      p_id: id,
      p_status: 'approved',
      p_note: 'x'.repeat(301),
      p_seen: (await seenAt('store_submissions', 'id', id)).at,
    });
    expect(tooLong.error?.message).toBe('A note holds at most 300 characters');
  });

  it('the signed address serves that one file, for at most 15 minutes, and no other file', async () => {
    const { id, path } = await storeSubmission();
    // A second file that really exists, so that the failed fetch further down can't be explained
    // by a missing object.
    const other = await storeSubmission();
    const { data } = await actors.admin.client.functions.invoke<{ url: string }>('store-upload', {
      body: { action: 'download', id },
    });
    const url = new URL(data?.url ?? '');
    const file = await fetch(url);
    expect(file.status).toBe(200);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0x50, 0x4b, 3, 4]));
    const token = url.searchParams.get('token') ?? '';
    // The token is a JWT: its middle part is base64url JSON, with `iat` and `exp` in seconds. The
    // limit is 15 × 60 = 900, so a token issued at 1000 may expire at 1900 but not at 1901.
    const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as {
      iat: number;
      exp: number;
    };
    expect(claims.exp - claims.iat).toBeLessThanOrEqual(15 * 60);
    // Keeps the token and swaps only the path. The `toContain` check proves that the swap
    // happened; otherwise the first file would be fetched again and the failure would point at the
    // wrong cause.
    const elsewhere = new URL(url);
    elsewhere.pathname = url.pathname.replace(path, other.path);
    expect(elsewhere.pathname).toContain(other.path);
    expect((await fetch(elsewhere)).status).not.toBe(200);
    // The function's error carries the HTTP response in `context`, which lets the test ask for a
    // 403 in particular and not just any failure.
    const moderator = await actors.moderator.client.functions.invoke('store-upload', {
      body: { action: 'download', id },
    });
    expect((moderator.error as { context?: Response } | null)?.context?.status).toBe(403);
  });
});
