// `npm run bench:sevo`: the Sevo rank and leaderboard over 10,000 creators with 100,000 posts and
// reels (and 100,000 comments), timed as SQL in request-style transactions as a visitor; the totals
// the triggers kept are checked against a full recount first.
// PostgreSQL runs when EMULATOR_PG_URL (a server to make a scratch database on) or DATABASE_URL is set.
import { startEmulator } from '../emulator/src/start.ts';
import type { Claims, Driver, Queryable } from '../emulator/src/types.ts';
import { medianTime, onEachDatabase } from './benchDatabases.ts';

const PEOPLE = 10_000;
/**
 * The seed SQL uses half of this for posts and half for reels, and splits COMMENTS the same way,
 * so both should stay even.
 */
const ITEMS = 100_000;
const COMMENTS = 100_000;
const WARMUP = 10;
/**
 * BENCH_RUNS overrides the number of timed runs per case; 100 applies when it is unset.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 100);

// Seeded rows skip the emulator's realtime feed, which would still be sending them when it stops.
const QUIET = (action: 'disable' | 'enable') => `
  do $$ declare t record; begin
    for t in select c.relname from pg_trigger g join pg_class c on c.oid = g.tgrelid
              where g.tgname = 'realtime_changes'
                and c.relname in ('posts', 'reels', 'post_comments', 'reel_comments') loop
      execute format('alter table public.%I ${action} trigger realtime_changes', t.relname);
    end loop;
  end $$;`;

// Half posts and half reels, a tenth of them for followers only, with counts skewed so a few
// creators lead; the comments fall on the posts and reels alike.
const SEED = `
  insert into auth.users (id, email, email_confirmed_at)
    select gen_random_uuid(), 'bench-' || n || '@example.test', now() from generate_series(1, ${PEOPLE}) n;
  create temporary table bench_people as
    select id, row_number() over (order by id) as n from auth.users where email like 'bench-%';
  insert into public.posts (user_id, media_type, caption, likes_count, views_count, visibility, created_at)
    select a.id, 'text', 'post ' || i, (i * 37) % 50 + (case when a.n <= 20 then 400 else 0 end),
           (i * 53) % 900, case when i % 10 = 0 then 'followers' else 'public' end,
           now() - (i * interval '61 seconds')
    from generate_series(1, ${ITEMS / 2}) g (i)
    join bench_people a on a.n = 1 + (i * 7919) % ${PEOPLE};
  insert into public.reels (user_id, video_url, caption, likes_count, views_count, visibility, created_at)
    select a.id, 'https://cdn.example.test/r' || i || '.mp4', 'reel ' || i, (i * 31) % 60,
           (i * 47) % 1200, case when i % 10 = 0 then 'followers' else 'public' end,
           now() - (i * interval '59 seconds')
    from generate_series(1, ${ITEMS / 2}) g (i)
    join bench_people a on a.n = 1 + (i::bigint * 104729) % ${PEOPLE};
  create temporary table bench_posts as select id, row_number() over (order by id) as n from public.posts;
  create temporary table bench_reels as select id, row_number() over (order by id) as n from public.reels;
  insert into public.post_comments (post_id, user_id, content)
    select p.id, a.id, 'nice ' || i
    from generate_series(1, ${COMMENTS / 2}) g (i)
    join bench_posts p on p.n = 1 + (i * 7) % ${ITEMS / 2}
    join bench_people a on a.n = 1 + (i * 13) % ${PEOPLE};
  insert into public.reel_comments (reel_id, user_id, content)
    select r.id, a.id, 'nice ' || i
    from generate_series(1, ${COMMENTS / 2}) g (i)
    join bench_reels r on r.n = 1 + (i * 11) % ${ITEMS / 2}
    join bench_people a on a.n = 1 + (i * 17) % ${PEOPLE};
  analyze;`;

// What the triggers should have kept, summed afresh from every row.
const RECOUNT = `
  with items as (
    select p.user_id, 5::bigint * p.likes_count + p.views_count
           + 10 * (select count(*) from public.post_comments c where c.post_id = p.id) as points
      from public.posts p where p.visibility = 'public'
    union all
    select r.user_id, 6::bigint * r.likes_count + r.views_count
           + 10 * (select count(*) from public.reel_comments c where c.reel_id = r.id)
      from public.reels r where r.visibility = 'public' and r.source_post_id is null
  ), sums as (select user_id, sum(points) as points from items group by user_id)
  select count(*)::int as wrong
    from sums full join private.sevo_points s using (user_id)
   where coalesce(sums.points, 0) <> coalesce(s.points, 0)`;

const measure = (run: () => Promise<unknown>) => medianTime(run, WARMUP, RUNS);

/**
 * Without a databaseUrl the emulator runs in memory; with one it uses that database. Seeding, the
 * check and the timings are the same either way.
 */
async function bench(engine: string, databaseUrl?: string): Promise<void> {
  const emulator = await startEmulator({ memory: !databaseUrl, databaseUrl });
  const db: Driver = emulator.ctx.db;
  try {
    console.log(
      `\n${engine}: seeding ${PEOPLE.toLocaleString('en')} creators, ${ITEMS.toLocaleString('en')} posts and reels and ${COMMENTS.toLocaleString('en')} comments…`,
    );
    const seeded = performance.now();
    // The order matters: the feed's trigger is off only while the seed runs and is back on before
    // anything is timed. Only realtime_changes is switched, so the triggers that keep the totals
    // still fire for the seeded rows.
    await db.exec(QUIET('disable'));
    // The multipliers in the seed share no factor with 10,000, so 50,000 posts visit every creator
    // exactly five times, and the reels do the same. The first 20 creators get 400 extra likes per
    // post, worth 2,000 points on a public one at the recount's 5 points a like.
    await db.exec(SEED);
    await db.exec(QUIET('enable'));
    console.log(`seeded in ${((performance.now() - seeded) / 1000).toFixed(1)} s`);
    // The recount's full join also catches a creator present on one side only, counting the absent
    // side as zero. The result should be 0, but another value is just printed and the timings
    // still follow.
    const [{ wrong }] = (await db.query<{ wrong: number }>(RECOUNT)).rows;
    console.log(`creators whose kept total differs from a full recount: ${wrong}`);

    // The direction is pasted into the SQL because a sort keyword cannot be a bound parameter.
    // Pass only the literals asc or desc. Among creators with equal points, which one is returned
    // is left to the database.
    const pick = async (order: string) =>
      (
        await db.query<{ user_id: string }>(
          `select s.user_id from private.sevo_points s order by s.points ${order} limit 1 offset 0`,
        )
      ).rows[0].user_id;
    const [best, least] = [await pick('desc'), await pick('asc')];
    // Skips the 5,000 highest totals and takes the next. The table must hold more rows than that,
    // or the destructuring of the empty result throws.
    const [{ user_id: middle }] = (
      await db.query<{ user_id: string }>(
        `select user_id from private.sevo_points order by points desc offset ${PEOPLE / 2} limit 1`,
      )
    ).rows;
    // The claims carry no sub, since a visitor has no user id.
    const claims: Claims = { role: 'anon' };
    const asVisitor = <T>(work: (tx: Queryable) => Promise<T>): Promise<T> => db.asRole('anon', claims, work);
    // Each case is a label, its SQL and its parameters. The leader, middle and last creators go
    // through the same function, so a cost that depends on the position in the ranking would show
    // as a difference between their medians.
    const cases: [string, string, unknown[]][] = [
      ['sevo_rank, the leader', 'select * from public.sevo_rank($1)', [best]],
      ['sevo_rank, a middle creator', 'select * from public.sevo_rank($1)', [middle]],
      ['sevo_rank, the last creator', 'select * from public.sevo_rank($1)', [least]],
      ['sevo_leaderboard, top 5', 'select * from public.sevo_leaderboard(5)', []],
    ];
    console.log(`${RUNS} runs each after ${WARMUP} warm-up runs; median in ms`);
    for (const [label, text, params] of cases) {
      // Every run makes its own asRole call, so the time includes entering and leaving the role as
      // well as the query, as it would for a single request.
      const ms = await measure(() => asVisitor((tx) => tx.query(text, params)));
      console.log(`${label.padEnd(30)} ${ms.toFixed(2).padStart(9)}`);
    }
  } finally {
    // Runs after a failed seed or query too, so the emulator is stopped before the error leaves
    // this function.
    await emulator.stop();
  }
}

await onEachDatabase(bench);
