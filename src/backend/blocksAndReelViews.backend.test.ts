import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bootstrap } from '../../emulator/src/bootstrap/index.ts';
import { openDriver } from '../../emulator/src/db/index.ts';
import type { DbRole, Driver, Queryable } from '../../emulator/src/types.ts';

// The backend rules behind blockedUserIds and registerReelView, run as each caller would reach them.
const migrationsDir = fileURLToPath(new URL('../../supabase/migrations', import.meta.url));

let db: Driver;
const ids = { a: '', b: '', c: '' };

async function newUser(email: string): Promise<string> {
  const { rows } = await db.query<{ id: string }>('insert into auth.users (email) values ($1) returning id', [
    email,
  ]);
  return rows[0].id;
}

function as<T>(who: keyof typeof ids | 'anon', fn: (tx: Queryable) => Promise<T>): Promise<T> {
  const role: DbRole = who === 'anon' ? 'anon' : 'authenticated';
  const claims = who === 'anon' ? { role: 'anon' } : { sub: ids[who], role: 'authenticated' };
  return db.asRole(role, claims, fn);
}

async function attempt(who: keyof typeof ids | 'anon', sql: string, params: unknown[] = []) {
  try {
    const result = await as(who, (tx) => tx.query(sql, params));
    return { rows: result.rows, error: null as string | null };
  } catch (error) {
    return { rows: [], error: (error as Error).message };
  }
}

async function views(reelId: string): Promise<number> {
  const { rows } = await db.query<{ views_count: number }>(
    'select views_count from public.reels where id = $1',
    [reelId],
  );
  return rows[0].views_count;
}

async function newReel(owner: string, visibility = 'public'): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    "insert into public.reels (user_id, video_url, visibility) values ($1, 'https://cdn.test/v.mp4', $2) returning id",
    [owner, visibility],
  );
  return rows[0].id;
}

beforeAll(async () => {
  db = await openDriver();
  await bootstrap(db, { migrationsDir });
  ids.a = await newUser('a@test.local');
  ids.b = await newUser('b@test.local');
  ids.c = await newUser('c@test.local');
}, 60_000);

afterAll(async () => {
  await db?.close();
});

beforeEach(async () => {
  await db.exec(
    'delete from public.user_blocks; delete from public.reels; delete from public.user_bans; delete from public.user_roles;',
  );
});

describe('my_blocked_ids', () => {
  it('answers only the caller’s own blocks, and an empty list to visitors', async () => {
    await db.query('insert into public.user_blocks (blocker_id, blocked_id) values ($1, $2), ($3, $4)', [
      ids.a,
      ids.b,
      ids.b,
      ids.c,
    ]);
    const mine = await as('a', (tx) => tx.query<{ ids: string[] }>('select public.my_blocked_ids() as ids'));
    expect(mine.rows[0].ids).toEqual([ids.b]);
    const visitor = await as('anon', (tx) =>
      tx.query<{ ids: string[] }>('select public.my_blocked_ids() as ids'),
    );
    expect(visitor.rows[0].ids).toEqual([]);
  });
});

describe('user_blocks writes', () => {
  const insert = 'insert into public.user_blocks (blocker_id, blocked_id) values ($1, $2)';
  const upsert = `${insert} on conflict (blocker_id, blocked_id) do update set blocked_id = excluded.blocked_id`;

  it('lets a user block and re-block (upsert) someone in their own name', async () => {
    expect((await attempt('a', insert, [ids.a, ids.b])).error).toBeNull();
    expect((await attempt('a', upsert, [ids.a, ids.b])).error).toBeNull();
    const { rows } = await db.query('select * from public.user_blocks');
    expect(rows).toHaveLength(1);
  });

  it.each([
    ['a block in another user’s name', 'a', () => [ids.b, ids.c]],
    ['a self-block', 'a', () => [ids.a, ids.a]],
    ['a visitor’s block', 'anon', () => [ids.a, ids.b]],
  ] as const)('refuses %s', async (_name, who, params) => {
    expect((await attempt(who, insert, [...params()])).error).not.toBeNull();
    expect((await db.query('select * from public.user_blocks')).rows).toHaveLength(0);
  });

  it('refuses a suspended user’s block and unblock', async () => {
    await db.query(insert, [ids.a, ids.c]);
    await db.query('insert into public.user_bans (user_id) values ($1)', [ids.a]);
    expect((await attempt('a', insert, [ids.a, ids.b])).error).not.toBeNull();
    await attempt('a', 'delete from public.user_blocks where blocker_id = $1', [ids.a]);
    const { rows } = await db.query('select blocked_id from public.user_blocks');
    expect(rows).toEqual([{ blocked_id: ids.c }]);
  });

  it('hides and protects other users’ blocks', async () => {
    await db.query(insert, [ids.b, ids.c]);
    expect((await attempt('a', 'select * from public.user_blocks')).rows).toHaveLength(0);
    await attempt('a', 'delete from public.user_blocks where blocker_id = $1', [ids.b]);
    await attempt('a', 'update public.user_blocks set blocked_id = $1 where blocker_id = $2', [ids.a, ids.b]);
    const { rows } = await db.query('select blocker_id, blocked_id from public.user_blocks');
    expect(rows).toEqual([{ blocker_id: ids.b, blocked_id: ids.c }]);
  });
});

describe('register_reel_view', () => {
  const register = 'select public.register_reel_view($1)';

  it('counts one view per signed-in viewer and reel within 24 hours', async () => {
    const reel = await newReel(ids.a);
    await attempt('b', register, [reel]);
    await attempt('b', register, [reel]);
    await attempt('c', register, [reel]);
    expect(await views(reel)).toBe(2);

    await db.query(
      "update public.reel_views set counted_at = now() - interval '25 hours' where viewer_id = $1",
      [ids.b],
    );
    await attempt('b', register, [reel]);
    expect(await views(reel)).toBe(3);
  });

  it('counts visitors at most once per reel and minute in total', async () => {
    const reel = await newReel(ids.a);
    expect((await attempt('anon', register, [reel])).error).toBeNull();
    await attempt('anon', register, [reel]);
    expect(await views(reel)).toBe(1);
    await db.query("update public.reel_visitor_views set counted_at = now() - interval '61 seconds'");
    await attempt('anon', register, [reel]);
    expect(await views(reel)).toBe(2);
  });

  it.each([
    ['a followers-only reel by a stranger', 'followers'],
    ['a reel that does not exist', 'missing'],
  ] as const)('does not count %s, and answers no error', async (_name, visibility) => {
    const reel =
      visibility === 'missing' ? '00000000-0000-4000-8000-000000000000' : await newReel(ids.a, visibility);
    expect((await attempt('b', register, [reel])).error).toBeNull();
    if (visibility !== 'missing') expect(await views(reel)).toBe(0);
  });

  it('refuses a suspended viewer', async () => {
    const reel = await newReel(ids.a);
    await db.query('insert into public.user_bans (user_id) values ($1)', [ids.b]);
    expect((await attempt('b', register, [reel])).error).not.toBeNull();
    expect(await views(reel)).toBe(0);
  });

  it('keeps the view records and counters out of the callers’ reach', async () => {
    const reel = await newReel(ids.a);
    expect((await attempt('a', 'select * from public.reel_views')).error).not.toBeNull();
    expect(
      (await attempt('a', 'update public.reels set views_count = 999 where id = $1', [reel])).error,
    ).not.toBeNull();
    expect(await views(reel)).toBe(0);
  });
});

describe('reels rows', () => {
  it.each([
    ['in the caller’s own name', 'a', true],
    ['in another user’s name', 'b', false],
  ] as const)('insert %s is %s', async (_name, who, allowed) => {
    const result = await attempt(
      who,
      "insert into public.reels (user_id, video_url) values ($1, 'https://cdn.test/x.mp4')",
      [ids.a],
    );
    expect(result.error === null).toBe(allowed);
  });

  it('lets only the owner change the cover, and no other column', async () => {
    const reel = await newReel(ids.a);
    await attempt('b', "update public.reels set thumbnail_url = 'https://cdn.test/b.jpg' where id = $1", [
      reel,
    ]);
    expect(
      (await attempt('a', "update public.reels set caption = 'x' where id = $1", [reel])).error,
    ).not.toBeNull();
    expect(
      (
        await attempt('a', "update public.reels set thumbnail_url = 'https://cdn.test/a.jpg' where id = $1", [
          reel,
        ])
      ).error,
    ).toBeNull();
    const { rows } = await db.query('select caption, thumbnail_url from public.reels where id = $1', [reel]);
    expect(rows).toEqual([{ caption: null, thumbnail_url: 'https://cdn.test/a.jpg' }]);
  });

  it('shows a followers-only reel to its author and staff, not to strangers or visitors', async () => {
    await newReel(ids.a, 'followers');
    await db.query("insert into public.user_roles (user_id, role) values ($1, 'moderator')", [ids.c]);
    const seen = async (who: 'a' | 'b' | 'c' | 'anon') =>
      (await attempt(who, 'select id from public.reels')).rows.length;
    expect([await seen('a'), await seen('b'), await seen('c'), await seen('anon')]).toEqual([1, 0, 1, 0]);
  });
});
