/*
 * Runs the database rules for daily drops against a real test backend, through the same client
 * calls a signed-in user or a visitor would make. One backend is started before the tests and
 * shared by them, so each test creates its own users and narrows its reads to their ids. Refusals
 * are checked twice where it matters: by the error the client gets, and by reading the table with
 * the service role. Date and streak cases call SQL functions directly with fixed days, which keeps
 * them independent of the day the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing/index.ts';

// Daily drops: one a day in the user's own time zone, friends' drops locked until one drops, and
// streaks counted by the backend.

let be: RulesBackend;

beforeAll(async () => {
  be = await startRulesBackend();
});

afterAll(async () => {
  // The optional call covers a failed start: `be` is then still undefined, and cleanup must not
  // add a second error that hides the first.
  await be?.stop();
});

/**
 * The smallest content accepted for a song drop. It leaves out the owner and the date, so each
 * test decides whose drop it is and the backend fills in the day.
 */
const song = (title: string) => ({ kind: 'song', song_title: title });

/**
 * Writes one direction only, signed in as the follower; a mutual friendship takes two calls with
 * the users swapped. The check inside makes a failed setup stop the test here instead of looking
 * like a wrong friend list later.
 */
async function follow(from: RulesUser, to: RulesUser) {
  const { error } = await from.client.from('follows').insert({ follower_id: from.id, following_id: to.id });
  expect(error).toBeNull();
}

describe('the day of a drop', () => {
  // The cases sit on both sides of local midnight. Nairobi is UTC+3, so 21:00:00Z is already 00:00
  // on 2 January while one second earlier is still the 1st. Los Angeles is UTC-8 in January, so
  // its day turns at 08:00Z.
  it.each([
    ['Africa/Nairobi', '2027-01-01T20:59:59Z', '2027-01-01'],
    ['Africa/Nairobi', '2027-01-01T21:00:00Z', '2027-01-02'],
    ['America/Los_Angeles', '2027-01-01T07:59:00Z', '2026-12-31'],
    ['America/Los_Angeles', '2027-01-01T08:00:00Z', '2027-01-01'],
    ['Pacific/Kiritimati', '2026-12-31T10:00:00Z', '2027-01-01'],
    ['UTC', '2026-12-31T23:59:59Z', '2026-12-31'],
    // an unknown or missing zone counts as Nairobi
    ['Mars/Olympus', '2027-01-01T21:30:00Z', '2027-01-02'],
    [null, '2027-01-01T21:30:00Z', '2027-01-02'],
  ])('in %s at %s is %s', async (tz, at, day) => {
    const [row] = await be.sql<{ day: string }>(
      'select private.day_in_zone($1, $2::timestamptz)::text as day',
      [tz, at],
    );
    expect(row.day).toBe(day);
  });

  it('is filled by the backend in the user’s zone, and a second drop that day is refused', async () => {
    const user = await be.newUser();
    // The zone has to be stored before the insert, because the drop's day is derived from it.
    // Kiritimati is UTC+14, so for 11 hours of each day its date is one ahead of Nairobi's.
    await user.client.from('profiles').update({ tz: 'Pacific/Kiritimati' }).eq('user_id', user.id);
    const first = await user.client
      .from('daily_drops')
      .insert({ user_id: user.id, ...song('One') })
      .select('drop_date')
      .single();
    expect(first.error).toBeNull();
    // The expected day comes from the database's own clock, so the test machine's clock and zone
    // play no part.
    const [today] = await be.sql<{ day: string }>(
      `select private.day_in_zone('Pacific/Kiritimati', now())::text as day`,
    );
    expect(first.data?.drop_date).toBe(today.day);

    const second = await user.client.from('daily_drops').insert({ user_id: user.id, ...song('Two') });
    // 23505 is PostgreSQL's unique violation: a constraint refuses the second drop, not a check
    // made before the insert.
    expect(second.error?.code).toBe('23505');
    expect(await be.rowsAsService('daily_drops', (q) => q.eq('user_id', user.id))).toHaveLength(1);
  });
});

describe('writing drops', () => {
  it('refuses drops for others, from visitors and suspended users, and bad content', async () => {
    const user = await be.newUser();
    const other = await be.newUser();
    // Each insert breaks one rule: another user's id, no sign-in, a date picked by the client, a
    // voice clip of 5.1 seconds, a plain http link, a photo without media, a caption of 141
    // characters. The user has no drop yet, so the one-a-day rule cannot be what refuses them.
    const refused = [
      await user.client.from('daily_drops').insert({ user_id: other.id, ...song('Not mine') }),
      await be
        .anon()
        .from('daily_drops')
        .insert({ user_id: user.id, ...song('Visitor') }),
      await user.client
        .from('daily_drops')
        .insert({ user_id: user.id, ...song('x'), drop_date: '2000-01-01' }),
      await user.client
        .from('daily_drops')
        .insert({ user_id: user.id, kind: 'voice', media_url: 'https://x/a.webm', duration_s: 5.1 }),
      await user.client
        .from('daily_drops')
        .insert({ user_id: user.id, ...song('Plain'), song_url: 'http://example.com/a' }),
      await user.client.from('daily_drops').insert({ user_id: user.id, kind: 'photo' }),
      await user.client
        .from('daily_drops')
        .insert({ user_id: user.id, ...song('t'), caption: 'c'.repeat(141) }),
    ];
    // The second argument prints the whole answer on failure, which tells which of the inserts was
    // let through.
    for (const answer of refused) expect(answer.error, JSON.stringify(answer)).not.toBeNull();

    // This drop has the user's own id and valid content, leaving the ban as the reason for the
    // refusal.
    const banned = await be.newUser();
    await be.ban(banned.id);
    const fromBanned = await banned.client.from('daily_drops').insert({ user_id: banned.id, ...song('b') });
    expect(fromBanned.error).not.toBeNull();

    const rows = await be.rowsAsService('daily_drops', (q) =>
      q.in('user_id', [user.id, other.id, banned.id]),
    );
    expect(rows).toEqual([]);

    // The same user may post a clip of exactly 5 seconds, which fixes the limit as inclusive and
    // shows that the account itself was able to write.
    const voice = await user.client
      .from('daily_drops')
      .insert({ user_id: user.id, kind: 'voice', media_url: 'https://x/a.webm', duration_s: 5 });
    expect(voice.error).toBeNull();
  });
});

describe('friends’ drops', () => {
  it('come without content until the caller drops, and never through the table', async () => {
    const me = await be.newUser();
    const mutualFriend = await be.newUser();
    const followed = await be.newUser();
    const stranger = await be.newUser();
    const blocker = await be.newUser();
    await follow(me, mutualFriend);
    await follow(mutualFriend, me);
    await follow(me, followed);
    await follow(me, blocker);
    // The caller follows the blocker, so only the block can keep that drop out of the list below.
    const blocked = await blocker.client
      .from('user_blocks')
      .insert({ blocker_id: blocker.id, blocked_id: me.id });
    expect(blocked.error).toBeNull();

    for (const [user, title] of [
      [followed, 'Followed song'],
      [mutualFriend, 'Mutual song'],
      [stranger, 'Stranger song'],
      [blocker, 'Blocker song'],
    ] as const) {
      const { error } = await user.client
        .from('daily_drops')
        .insert({ user_id: user.id, ...song(title), caption: `${title} caption`, song_url: 'https://s/x' });
      expect(error).toBeNull();
    }

    // Row rules filter a select instead of failing it, so the expected answer is an empty list and
    // not an error.
    const direct = await me.client.from('daily_drops').select('*').neq('user_id', me.id);
    expect(direct.data).toEqual([]);

    const locked = await me.client.rpc('get_friend_drops', { _limit: 40 });
    expect(locked.error).toBeNull();
    // The exact list also proves that the stranger's and the blocker's drops are absent, and that
    // the mutual friend comes first.
    expect(locked.data?.map((row) => [row.user_id, row.mutual])).toEqual([
      [mutualFriend.id, true],
      [followed.id, false],
    ]);
    // A locked row still tells who dropped and which kind it was; the caption, title and links
    // come back as null.
    for (const row of locked.data ?? []) {
      expect(row).toMatchObject({
        kind: 'song',
        caption: null,
        song_title: null,
        song_url: null,
        media_url: null,
      });
    }

    // Nothing else changes between the two calls, so the caller's own drop is what unlocks the
    // content.
    await me.client.from('daily_drops').insert({ user_id: me.id, ...song('Mine') });
    const open = await me.client.rpc('get_friend_drops', { _limit: 40 });
    expect(open.data?.map((row) => row.song_title)).toEqual(['Mutual song', 'Followed song']);
    expect(open.data?.[0]).toMatchObject({ caption: 'Mutual song caption', song_url: 'https://s/x' });

    const visitor = await be.anon().rpc('get_friend_drops', { _limit: 40 });
    expect(visitor.error).not.toBeNull();
  });
});

describe('streaks', () => {
  // day offsets from today of the user's drops -> current, longest, tier, at risk
  it.each([
    [[], 0, 0, 'none', false],
    [[0], 1, 1, 'none', false],
    [[-1], 1, 1, 'none', true],
    [[-2], 0, 1, 'none', false],
    [[0, -1, -2], 3, 3, 'spark', false],
    [[-1, -2, -3, -4, -5, -6, -7], 7, 7, 'blaze', true],
    [[0, -1, -3, -4, -5, -6], 2, 4, 'none', false],
    [Array.from({ length: 30 }, (_, i) => -i), 30, 30, 'inferno', false],
    [Array.from({ length: 31 }, (_, i) => -i - 1), 31, 31, 'inferno', true],
  ])(
    'drops on days %j give %i now, %i at most, tier %s, at risk %s',
    async (offsets, current, longest, tier, atRisk) => {
      const user = await be.newUser();
      for (const offset of offsets) {
        // Plain SQL is used because a client may not choose the date. Adding an integer to a date
        // counts days: offset -1 gives 2027-02-28.
        await be.sql(
          `insert into public.daily_drops (user_id, kind, song_title, drop_date)
         values ($1, 'song', 'x', date '2027-03-01' + $2::integer)`,
          [user.id, offset],
        );
      }
      // The day is passed in, so "today" is fixed. Drops on 0, -1, -3, -4, -5 and -6 have a gap at
      // -2: the current run is 2 and the longest 4, and the tier stays 'none' because it follows
      // the current run.
      const [row] = await be.sql(
        `select current_streak, longest_streak, tier, at_risk from private.streak_as_of($1, date '2027-03-01')`,
        [user.id],
      );
      expect(row).toEqual({ current_streak: current, longest_streak: longest, tier, at_risk: atRisk });
    },
  );

  it('are readable by anyone, visitors included, through the live view only', async () => {
    const user = await be.newUser();
    await user.client.from('daily_drops').insert({ user_id: user.id, ...song('Today') });
    const seen = await be.anon().from('user_streaks_live').select('*').eq('user_id', user.id).maybeSingle();
    // Comparing the whole row also pins the view's columns: a new column visible to visitors would
    // fail here.
    expect(seen.data).toEqual({
      user_id: user.id,
      current_streak: 1,
      longest_streak: 1,
      tier: 'none',
      at_risk: false,
    });
    // The answers of the update and the delete are not looked at; the read below shows that the
    // row survived both with its caption still null.
    await user.client.from('daily_drops').update({ caption: 'changed' }).eq('user_id', user.id);
    await user.client.from('daily_drops').delete().eq('user_id', user.id);
    const rows = await be.rowsAsService('daily_drops', (q) => q.eq('user_id', user.id));
    expect(rows.map((row) => row.caption)).toEqual([null]);
  });
});
