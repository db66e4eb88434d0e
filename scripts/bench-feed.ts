// `npm run bench:feed`: the home feed's first page for a user who follows 500 people, over 100,000
// posts by 5,000 authors. For each engine it times the page's reads (the page of posts, the
// follows, the followed authors' newest posts, the blocked ids and the authors' profiles) as SQL
// in request-style transactions as that user, and the same reads through supabase-js, and prints
// the plan of the page read. PostgreSQL runs when EMULATOR_PG_URL (a server to make a scratch
// database on) or DATABASE_URL is set.
import { randomUUID } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startEmulator } from '../emulator/src/start.ts';
import type { Claims, Driver, Queryable } from '../emulator/src/types.ts';
import type { Database } from '../src/backend/database.types.ts';
import { medianTime, onEachDatabase } from './benchDatabases.ts';

const AUTHORS = 5_000;
const POSTS = 100_000;
const FOLLOWED = 500;
const WARMUP = 20;
const RUNS = Number(process.env.BENCH_RUNS ?? 200);

/**
 * The filters, order and page size are repeated in apiFirstPage, so a change here needs the same
 * change there to keep the two timings comparable.
 */
const PAGE_READ = `select * from public.posts
  where media_type <> 'story' and is_adult = false
  order by created_at desc limit 20 offset 0`;
const FOLLOWS_READ = 'select following_id from public.follows where follower_id = $1';
/**
 * $1 takes one batch of author ids as a uuid array, and the limit applies to each batch, not to
 * all followed authors together.
 */
const FOLLOWED_READ = `select * from public.posts
  where user_id = any($1::uuid[]) and media_type <> 'story' and is_adult = false
  order by created_at desc limit 20`;
const BLOCKED_READ = 'select public.my_blocked_ids()';
const PROFILES_READ = `select user_id, username, display_name, avatar_url, is_verified, is_official
  from public.profiles where user_id = any($1::uuid[])`;

// 5,000 authors with profiles (the sign-up trigger makes them), 100,000 posts over the last 200
// days, a few of them stories, adult or followers-only, as a live network has them.
const SEED = `
  insert into auth.users (id, email, email_confirmed_at, raw_user_meta_data)
    select gen_random_uuid(), 'bench-' || n || '@example.test', now(),
           jsonb_build_object('full_name', 'Bench Author ' || n)
    from generate_series(1, ${AUTHORS}) n;
  create temporary table bench_authors as
    select id, row_number() over (order by id) as n from auth.users where email like 'bench-%';
  insert into public.posts (user_id, media_type, media_url, caption, is_adult, visibility, created_at)
    select a.id,
           case when i % 40 = 0 then 'story' when i % 3 = 0 then 'text' else 'image' end,
           case when i % 3 = 0 and i % 40 <> 0 then null else 'https://media.example.test/' || i || '.jpg' end,
           'post ' || i,
           i % 50 = 7,
           case when i % 20 = 3 then 'followers' else 'public' end,
           now() - (i * interval '173 seconds')
    from generate_series(1, ${POSTS}) g (i)
    join bench_authors a on a.n = 1 + (i * 7919) % ${AUTHORS};
  analyze;`;

const measure = (run: () => Promise<unknown>) => medianTime(run, WARMUP, RUNS);

async function bench(engine: string, databaseUrl?: string): Promise<void> {
  // Apart from a temporary one, this script creates no tables, so the emulator must come up with
  // posts, follows and profiles in place.
  const emulator = await startEmulator({ memory: !databaseUrl, databaseUrl });
  const db: Driver = emulator.ctx.db;
  try {
    const service = createClient<Database>(emulator.url, emulator.ctx.settings.serviceKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    // outside the seed's 'bench-%' addresses, so the viewer is never among the authors it follows
    const email = `viewer-${randomUUID()}@example.test`;
    // Kept in a variable because the same password signs the viewer in again below, for the API
    // reads. The address is confirmed at creation, so that sign-in needs no mail.
    const password = `Pw-${randomUUID()}`;
    const made = await service.auth.admin.createUser({ email, password, email_confirm: true });
    if (made.error) throw made.error;
    const me = made.data.user.id;
    console.log(
      `\n${engine}: seeding ${POSTS.toLocaleString('en')} posts by ${AUTHORS.toLocaleString('en')} authors…`,
    );
    await db.exec(SEED);
    // Must follow the seed, which creates the authors. Ordering by a hash of the id picks a
    // scattered but repeatable 500 of them. As 7919 shares no factor with 5000, the seed gives
    // each author 20 posts, so the viewer follows the authors of about 10,000.
    await db.query(
      `insert into public.follows (follower_id, following_id)
         select $1, id from auth.users where email like 'bench-%' order by md5(id::text) limit ${FOLLOWED}`,
      [me],
    );
    // The seed's own analyze ran before the follows existed; this one gives the planner statistics
    // for them too.
    await db.exec('analyze');

    const claims: Claims = { sub: me, role: 'authenticated', aud: 'authenticated' };
    // Runs the work in a transaction with the viewer's role and claims, so the policies for a
    // signed-in user count in the timings and plans.
    const asMe = <T>(work: (tx: Queryable) => Promise<T>): Promise<T> =>
      db.asRole('authenticated', claims, work);
    // Written by every sqlFirstPage run and read later by the single followed-authors case and by
    // the plan at the end.
    let followed: string[] = [];
    // The whole page in one transaction, with the queries strictly in turn: the awaits inside the
    // array literal also run one after the other. The rows are used only to find the ids the next
    // read needs.
    const sqlFirstPage = () =>
      asMe(async (tx) => {
        const [page, follows] = [
          await tx.query<{ user_id: string }>(PAGE_READ),
          await tx.query(FOLLOWS_READ, [me]),
        ];
        followed = follows.rows.map((row) => String((row as { following_id: string }).following_id));
        // in batches of 100 ids, as the app reads them
        const theirs = { rows: [] as { user_id: string }[] };
        // 500 followed ids make five reads of up to 20 posts each, so at most 100 rows are
        // gathered here. They stay unsorted, as only their user_id is used.
        for (let i = 0; i < followed.length; i += 100) {
          theirs.rows.push(
            ...(await tx.query<{ user_id: string }>(FOLLOWED_READ, [followed.slice(i, i + 100)])).rows,
          );
        }
        await tx.query(BLOCKED_READ);
        // The set drops repeats, so an author found in both lists is looked up once.
        const authors = [...new Set([...page.rows, ...theirs.rows].map((row) => row.user_id))];
        await tx.query(PROFILES_READ, [authors]);
      });

    // Wraps one query in a transaction of its own. The parameters come from a function, so they
    // are read at each run and see the current value of followed.
    const single =
      (text: string, params: () => unknown[] = () => []) =>
      () =>
        asMe((tx) => tx.query(text, params()));
    // An untimed run that fills followed. Without it the followed-authors case, which is timed
    // before the full page, would pass an empty array and measure a read that matches nothing.
    await sqlFirstPage();
    const cases: [string, () => Promise<unknown>][] = [
      ['page of posts', single(PAGE_READ)],
      ['follows', single(FOLLOWS_READ, () => [me])],
      ['followed authors (100 ids)', single(FOLLOWED_READ, () => [followed.slice(0, 100)])],
      ['blocked ids', single(BLOCKED_READ)],
      ['first page, all reads', sqlFirstPage],
    ];

    // A second client, because the service key bypasses row level security. Once signed in, this
    // one sends the viewer's token with its requests.
    const user = createClient<Database>(emulator.url, emulator.ctx.settings.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const signIn = await user.auth.signInWithPassword({ email, password });
    if (signIn.error) throw signIn.error;
    // Independent reads go out together and dependent ones wait. With 500 follows that is two
    // requests, then five batches at once, then the blocked ids, then the profiles: nine requests
    // in four steps.
    const apiFirstPage = async () => {
      const [page, follows] = await Promise.all([
        user
          .from('posts')
          .select('*')
          .neq('media_type', 'story')
          .eq('is_adult', false)
          .order('created_at', { ascending: false })
          .range(0, 19),
        user.from('follows').select('following_id').eq('follower_id', me),
      ]);
      if (page.error || follows.error) throw page.error ?? follows.error;
      const ids = follows.data.map((row) => row.following_id);
      // the app reads the followed authors in batches of 100 ids, so the address stays short
      const batches = [];
      for (let i = 0; i < ids.length; i += 100) batches.push(ids.slice(i, i + 100));
      const answers = await Promise.all(
        batches.map((batch) =>
          user
            .from('posts')
            .select('*')
            .in('user_id', batch)
            .neq('media_type', 'story')
            .eq('is_adult', false)
            .order('created_at', { ascending: false })
            .limit(20),
        ),
      );
      // Each batch returns its own newest 20, so any post among the newest 20 overall must be in
      // one of the answers. Sorting up to 100 rows and keeping 20 therefore gives the same result
      // as a single read over all the ids.
      const theirs = {
        data: answers
          .flatMap((answer) => {
            // Throwing here stops the benchmark, as a failed batch has no rows to merge.
            if (answer.error) throw answer.error;
            return answer.data;
          })
          .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at))
          .slice(0, 20),
      };
      await user.rpc('my_blocked_ids');
      const authors = [...new Set([...page.data, ...theirs.data].map((row) => row.user_id))];
      const profiles = await user
        .from('profiles')
        .select('user_id, username, display_name')
        .in('user_id', authors);
      if (profiles.error) throw profiles.error;
    };
    cases.push(['first page through the API', apiFirstPage]);

    console.log(`${RUNS} runs each after ${WARMUP} warm-up runs; median in ms`);
    for (const [label, run] of cases)
      console.log(`${label.padEnd(30)} ${(await measure(run)).toFixed(2).padStart(9)}`);

    // The plans are taken with the same texts and role as the timed cases. explain analyze really
    // executes the statement, which is harmless for these two selects.
    for (const [label, text, params] of [
      ['page of posts', PAGE_READ, []],
      ['followed authors (100 ids)', FOLLOWED_READ, [followed.slice(0, 100)]],
    ] as const) {
      const plan = await asMe((tx) =>
        tx.query<Record<string, string>>(`explain (analyze, buffers) ${text}`, [...params]),
      );
      console.log(`\nPlan of the ${label} read, as the user:`);
      // A plan row has a single column, read by position rather than by name. A list of 100 uuids
      // fills about 3,700 characters, so array literals of 120 or more are shortened to keep the
      // plan readable.
      for (const row of plan.rows)
        console.log(`  ${String(Object.values(row)[0]).replace(/'\{[^}]{120,}\}'/, "'{…}'")}`);
    }
  } finally {
    await emulator.stop();
  }
}

await onEachDatabase(bench);
console.log('\nTarget: the first page under 50 ms at the database on PostgreSQL.');
