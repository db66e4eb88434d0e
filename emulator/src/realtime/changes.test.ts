/*
 * Runs the database change feed end to end: SQL writes go straight to an emulator's database, and
 * the tests compare them with what subscribed realtime clients receive. One emulator, started
 * before the suites, is shared by them; the batch suite starts a second one on its own database
 * for engines other than pglite. `listen` joins a channel and collects its changes in an inbox.
 * Delivery happens after the commit, so tests wait for a count or a marker row before they assert,
 * and those writing to `items` tell their rows apart by tag.
 */
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServerDatabase, testEngines } from '../db/testDatabases.ts';
import { type RunningEmulator, startEmulator } from '../start.ts';
import {
  fixtureMigrations,
  Inbox,
  makeClient,
  makeUser,
  startRealtimeEmulator,
  subscribe,
  subscribed,
  type TestUser,
} from './testing.ts';

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

/**
 * Set in `beforeAll`, so it may be read only inside hooks, tests and functions they call; the
 * bodies of `describe` run earlier, while it is still undefined.
 */
let emulator: RunningEmulator;
const clients: SupabaseClient[] = [];
/**
 * Shared by channel names and the filter cases' tags, so neither repeats within a run; gaps in the
 * numbering do not matter.
 */
let channelNo = 0;

/**
 * A client without a user gets no token and joins as a guest. The client is recorded so that
 * `afterAll` can close its channels.
 */
async function clientFor(user?: TestUser): Promise<SupabaseClient> {
  const client = await makeClient(emulator, user ? { value: user.token } : undefined);
  clients.push(client);
  return client;
}

/** Subscribes `client` to database changes and collects them. */
async function listen(
  client: SupabaseClient,
  bindings: { event: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; table: string; filter?: string }[],
): Promise<Inbox<Change>> {
  const inbox = new Inbox<Change>();
  let channel = client.channel(`changes-${++channelNo}`);
  for (const binding of bindings) {
    // `inbox.push` is handed over as a bare function, so it has to work without being called on
    // the inbox.
    channel = channel.on('postgres_changes' as never, { schema: 'public', ...binding }, inbox.push);
  }
  // The feed sends a change only to members present when it handles the batch, so a row written
  // before the join completes could be missed.
  await subscribed(channel);
  return inbox;
}

/**
 * Looks up `emulator` at the time of the call, and queries directly instead of through `asRole`,
 * so writes are not made as one of the test users.
 */
const sql = (text: string, params: unknown[] = []) => emulator.ctx.db.query(text, params);

beforeAll(async () => {
  emulator = await startRealtimeEmulator();
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  await emulator?.stop();
});

describe('database changes follow row security', () => {
  it('gives each subscriber only the rows it may read', async () => {
    const [a, b] = [makeUser(emulator.ctx), makeUser(emulator.ctx)];
    const atA = await listen(await clientFor(a), [{ event: 'INSERT', table: 'notes' }]);
    const atB = await listen(await clientFor(b), [{ event: 'INSERT', table: 'notes' }]);
    const atGuest = await listen(await clientFor(), [{ event: 'INSERT', table: 'notes' }]);

    await sql(
      `insert into notes (user_id, is_public, body) values ($1, false, 'a private'), ($1, true, 'a public')`,
      [a.id],
    );
    await sql(`insert into notes (user_id, is_public, body) values ($1, false, 'b private')`, [b.id]);

    const bodies = (inbox: Inbox<Change>) => inbox.items.map((c) => (c.new as { body: string }).body);
    await atA.count(2);
    await atB.count(2);
    // The guest's one row comes before 'b private', so reaching this count does not yet prove that
    // the later row was withheld. The pause below gives a wrongly sent one time to arrive.
    await atGuest.count(1);
    // Delivery keeps commit order, so a later row arriving means an earlier one was withheld.
    await new Promise((r) => setTimeout(r, 100));
    expect(bodies(atA)).toEqual(['a private', 'a public']);
    expect(bodies(atB)).toEqual(['a public', 'b private']);
    expect(bodies(atGuest)).toEqual(['a public']);
  });

  it('follows the claims of a refreshed token', async () => {
    const [a, b] = [makeUser(emulator.ctx), makeUser(emulator.ctx)];
    // The client gets this object, not the string, so that changing `value` later changes the
    // token `setAuth` picks up.
    const token = { value: a.token };
    const refreshed = await makeClient(emulator, token);
    clients.push(refreshed);
    const inbox = await listen(refreshed, [{ event: 'INSERT', table: 'notes' }]);
    await sql(`insert into notes (user_id, body) values ($1, 'for a')`, [a.id]);
    await inbox.count(1);

    token.value = b.token;
    await refreshed.realtime.setAuth();
    // `setAuth` does not wait for the server to take the token. The feed reads a member's identity
    // when it handles a batch, so an insert sent too soon could still be checked as user a.
    await new Promise((r) => setTimeout(r, 100));
    // The row for a goes first: if the old claims still applied, it would take the second place in
    // the inbox instead of 'for b'.
    await sql(`insert into notes (user_id, body) values ($1, 'for a again'), ($2, 'for b')`, [a.id, b.id]);
    await inbox.count(2);
    await new Promise((r) => setTimeout(r, 100));
    expect(inbox.items.map((c) => (c.new as { body: string }).body)).toEqual(['for a', 'for b']);
  });
});

describe.each(testEngines.map((engine) => engine.name))(
  'one batch of changes to many members on %s',
  (engine) => {
    let own: RunningEmulator;
    let server: Awaited<ReturnType<typeof createServerDatabase>> | null = null;
    const ownClients: SupabaseClient[] = [];
    beforeAll(async () => {
      // The shared emulator serves this engine, so this suite must neither stop it nor close its
      // clients; the file's own `afterAll` does both.
      if (engine === 'pglite') {
        own = emulator;
        return;
      }
      server = await createServerDatabase();
      own = await startEmulator({
        databaseUrl: server.url,
        port: 0,
        migrationsDir: fixtureMigrations,
        seedFile: null,
      });
    });
    afterAll(async () => {
      if (engine === 'pglite') return;
      // The order matters: channels close while their emulator still runs, and the emulator stops
      // before the drop, because Postgres refuses a plain drop of a database with open sessions.
      await Promise.all(ownClients.map((c) => c.removeAllChannels()));
      await own?.stop();
      await server?.drop();
    });
    const clientFor = async (user?: TestUser) => {
      const client = await makeClient(own, user ? { value: user.token } : undefined);
      // Files the client in the list that is cleared before its own emulator stops.
      (own === emulator ? clients : ownClients).push(client);
      return client;
    };

    it('gives every member exactly the rows it may read, in commit order', async () => {
      const users = Array.from({ length: 6 }, () => makeUser(own.ctx));
      const tables = [
        { event: 'INSERT' as const, table: 'notes' },
        { event: 'INSERT' as const, table: 'pairs' },
      ];
      const inboxes = await Promise.all(users.map(async (user) => listen(await clientFor(user), tables)));
      const guest = await listen(await clientFor(), tables);
      // Two rows per user, 12 in all. User 0 gets 'private of 0' and 'public of 0', user 1 gets
      // 'private of 1' and 'second private of 1'; only users 0, 2 and 4 have a public row.
      const rows = users.flatMap((user, i) => [
        { user, isPublic: false, body: `private of ${i}` },
        { user, isPublic: i % 2 === 0, body: `${i % 2 === 0 ? 'public' : 'second private'} of ${i}` },
      ]);
      // one transaction over two tables: its changes reach the feed together
      await own.ctx.db.transaction(async (tx) => {
        for (const row of rows) {
          await tx.query('insert into notes (user_id, is_public, body) values ($1, $2, $3)', [
            row.user.id,
            row.isPublic,
            row.body,
          ]);
        }
        await tx.query(`insert into pairs (a, b, note) values (1, 'batch', 'hidden'), (2, 'batch', 'shown')`);
        // Public and written last, so it reaches each member and can serve as the end marker.
        await tx.query(`insert into notes (user_id, is_public, body) values ($1, true, 'last')`, [
          users[0].id,
        ]);
      });
      const seen = (items: Change[]) =>
        items.map((c) =>
          c.table === 'pairs' ? `pair ${(c.new as { a: number }).a}` : (c.new as { body: string }).body,
        );
      // Keeps the order of insertion. User 1 expects 'public of 0', its own two rows, 'public of
      // 2', 'public of 4', then 'pair 2' and 'last'; null matches no owner, which leaves a guest
      // the public rows.
      const wanted = (user: TestUser | null) => [
        ...rows.filter((row) => row.isPublic || row.user === user).map((row) => row.body),
        'pair 2',
        'last',
      ];
      // every member's last row arriving means all before it were sent or withheld
      await Promise.all(
        [...inboxes, guest].map((inbox) => inbox.until((items) => seen(items).includes('last'))),
      );
      // Whole lists are compared, so a missing, extra, repeated or misplaced change fails.
      expect(inboxes.map((inbox) => seen(inbox.items))).toEqual(users.map(wanted));
      expect(seen(guest.items)).toEqual(wanted(null));
    });
  },
);

describe('bindings', () => {
  it.each([
    ['n=eq.3', [3]],
    ['n=neq.3', [1, 2, 4, 5]],
    ['n=lt.3', [1, 2]],
    ['n=lte.3', [1, 2, 3]],
    ['n=gt.3', [4, 5]],
    ['n=gte.4', [4, 5]],
    ['n=in.(1,5)', [1, 5]],
    ['tag=eq.t2', [2]],
    ['tag=in.(t1,"t4")', [1, 4]],
  ])('filter %s', async (filter, expected) => {
    const tag = `f${++channelNo}`;
    const inbox = await listen(await clientFor(), [{ event: 'INSERT', table: 'items', filter }]);
    const marker = await listen(await clientFor(), [
      { event: 'INSERT', table: 'items', filter: `tag=eq.${tag}` },
    ]);
    // Every filter case sees its own rows only: the tag column tells the cases apart.
    for (const n of [1, 2, 3, 4, 5]) {
      await sql(`insert into items (n, tag) values ($1, $2)`, [n, filter.startsWith('tag') ? `t${n}` : tag]);
    }
    // The end marker for both kinds of filter. Its n of 0 also passes filters such as `n=lt.3`, so
    // it can land in `inbox` too and is removed below by `row.n > 0`.
    await sql(`insert into items (n, tag) values (0, $1)`, [tag]);
    await marker.until((items) => items.some((c) => (c.new as { n: number }).n === 0));
    // The marker belongs to another client, so its arrival does not prove that `inbox` has
    // received its last message.
    await new Promise((r) => setTimeout(r, 50));
    const seen = inbox.items
      .map((c) => c.new as { n: number; tag: string })
      .filter((row) => row.n > 0 && (filter.startsWith('tag') ? row.tag.startsWith('t') : row.tag === tag))
      .map((row) => row.n);
    expect(seen).toEqual(expected);
  });

  it('routes by event and converts column types', async () => {
    // The bindings are listed in the reverse order of the events, so the test does not pass merely
    // because both orders agree.
    const inbox = await listen(await clientFor(), [
      { event: 'UPDATE', table: 'items', filter: 'tag=eq.typed' },
      { event: 'INSERT', table: 'items', filter: 'tag=eq.typed' },
    ]);
    const { rows } = await sql(
      `insert into items (n, tag, tags, meta) values (7, 'typed', '{x,"y z"}', '{"k": [1]}') returning id`,
    );
    await sql(`update items set n = 8 where id = $1`, [rows[0].id]);
    await inbox.count(2);
    const [insert, update] = inbox.items;
    expect(insert.eventType).toBe('INSERT');
    expect(insert.new).toMatchObject({ n: 7, tag: 'typed', tags: ['x', 'y z'], meta: { k: [1] } });
    expect(typeof (insert.new as { id: unknown }).id).toBe('number');
    expect(update.eventType).toBe('UPDATE');
    expect(update.new).toMatchObject({ n: 8 });
    // The update changed n, yet the old record carries just the primary key.
    expect(update.old).toEqual({ id: rows[0].id });
  });

  it('checks and keys rows of a table with a two-column key', async () => {
    const inbox = await listen(await clientFor(), [{ event: '*', table: 'pairs' }]);
    await sql(`insert into pairs values (1, 'x', 'hidden'), (1, 'y', 'shown')`);
    // Visibility is read when the change goes out, so the row must still be there then.
    await inbox.count(1);
    await sql(`delete from pairs where a = 1 and b = 'y'`);
    await inbox.count(2);
    // The 'hidden' row never arrives. The delete names both key columns and leaves out the note.
    expect(inbox.items.map((c) => [c.eventType, c.new, c.old])).toEqual([
      ['INSERT', { a: 1, b: 'y', note: 'shown' }, {}],
      ['DELETE', {}, { a: 1, b: 'y' }],
    ]);
  });

  it('refuses a binding on a missing table or column', async () => {
    // A missing table, a missing column, and a filter on an existing column whose operator is not
    // accepted.
    const cases = [
      { event: 'INSERT', schema: 'public', table: 'nowhere' },
      { event: 'INSERT', schema: 'public', table: 'items', filter: 'missing=eq.1' },
      { event: 'INSERT', schema: 'public', table: 'items', filter: 'n=like.1' },
    ];
    for (const binding of cases) {
      const channel = (await clientFor())
        .channel(`bad-${++channelNo}`)
        .on('postgres_changes' as never, binding, () => {});
      const { status } = await subscribe(channel);
      expect(status, JSON.stringify(binding)).toBe('CHANNEL_ERROR');
    }
  });
});

describe('delivery', () => {
  it('keeps commit order through a burst of 100 inserts', async () => {
    const inbox = await listen(await clientFor(), [
      { event: 'INSERT', table: 'items', filter: 'tag=eq.burst' },
    ]);
    await Promise.all(
      Array.from({ length: 100 }, (_, i) => sql(`insert into items (n, tag) values ($1, 'burst')`, [i])),
    );
    await inbox.count(100);
    const ids = inbox.items.map((c) => (c.new as { id: number }).id);
    // Ids can stand for commit order here because the shared pglite engine runs one statement at a
    // time. The copy keeps `sort` from reordering `ids` itself, and the comparator is needed
    // because the default sort puts 10 before 9.
    expect(ids).toEqual([...ids].sort((x, y) => x - y));
    // A repeated id would still pass the sorted comparison, so duplicates are checked separately.
    expect(new Set(ids).size).toBe(100);
  });

  it('sends a deleted row only as its key, and to filtered bindings only when they filter on a key', async () => {
    const owner = makeUser(emulator.ctx);
    const guesser = await clientFor();
    // Guesses at a column of a private row: whichever is right, no delete may arrive to tell.
    const guesses = await listen(guesser, [
      { event: 'DELETE', table: 'notes', filter: `body=eq.secret` },
      { event: 'DELETE', table: 'notes', filter: `body=eq.other` },
      { event: 'DELETE', table: 'notes', filter: `user_id=eq.${owner.id}` },
    ]);
    const unfiltered = await listen(await clientFor(), [{ event: 'DELETE', table: 'notes' }]);
    const byKey = await listen(await clientFor(), [{ event: 'DELETE', table: 'pairs', filter: 'a=eq.7' }]);
    const { rows } = await sql(`insert into notes (user_id, body) values ($1, 'secret') returning id`, [
      owner.id,
    ]);
    // Both pairs are hidden from readers, but a delete is not checked against row security; the
    // filter alone decides, letting 7 through and stopping 8.
    await sql(`insert into pairs (a, b, note) values (7, 'x', 'hidden'), (8, 'y', 'hidden')`);
    await sql(`delete from notes where id = $1`, [rows[0].id]);
    await sql(`delete from pairs where a in (7, 8)`);
    await unfiltered.until((items) => items.some((c) => (c.old as { id: number }).id === rows[0].id));
    await byKey.count(1);
    const mine = unfiltered.items.find((c) => (c.old as { id: number }).id === rows[0].id);
    expect(mine?.old).toEqual({ id: rows[0].id });
    // The filter names only a, but the whole key is sent, so b is there as well.
    expect(byKey.items.map((c) => c.old)).toEqual([{ a: 7, b: 'x' }]);
    // the pairs delete came through the feed after the note's, so the guesses had their chance
    expect(guesses.items).toEqual([]);
  });

  it('re-reads a row too large for a notification', async () => {
    const user = makeUser(emulator.ctx);
    const inbox = await listen(await clientFor(user), [
      { event: 'INSERT', table: 'notes', filter: `user_id=eq.${user.id}` },
    ]);
    // Well above the payload limit of just under 8000 bytes that Postgres sets by default for a
    // notification. The feed reads the row again by key before it matches bindings, so the filter
    // on user_id sees the full row.
    const body = 'x'.repeat(20_000);
    await sql(`insert into notes (user_id, body) values ($1, $2)`, [user.id, body]);
    await inbox.count(1);
    expect((inbox.items[0].new as { body: string }).body).toBe(body);
  });

  it('starts delivering a table added to the publication later', async () => {
    // Joining works before the table is published, because `bind` checks that the table exists,
    // not that it is in the publication.
    const inbox = await listen(await clientFor(), [{ event: 'INSERT', table: 'quiet' }]);
    await sql(`insert into quiet (n) values (1)`);
    await emulator.ctx.db.exec('alter publication supabase_realtime add table public.quiet');
    await sql(`insert into quiet (n) values (2)`);
    await inbox.count(1);
    // Row 1 was written before the table was published and must stay unseen; the pause gives a
    // stray change time to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(inbox.items.map((c) => (c.new as { n: number }).n)).toEqual([2]);
  });
});
