// `npm run bench:search`: the search page's contains-searches over 10,000 profiles and 100,000
// posts: the people search (an `or` of two name patterns, 20 rows) and the caption search (60
// newest), timed as SQL in request-style transactions as a signed-in user, with their plans.
// PostgreSQL runs when EMULATOR_PG_URL (a server to make a scratch database on) or DATABASE_URL is set.
import { startEmulator } from '../emulator/src/start.ts';
import type { Claims, Driver, Queryable } from '../emulator/src/types.ts';
import { medianTime, onEachDatabase } from './benchDatabases.ts';

const PEOPLE = 10_000;
const POSTS = 100_000;
const WARMUP = 10;
const RUNS = Number(process.env.BENCH_RUNS ?? 100);

const PEOPLE_READ = `select * from public.profiles
  where username ilike $1 or display_name ilike $1 limit 20`;
// the caption search: the matching ids through the index, then the rows under row security
const CAPTION_READ = `select * from public.posts
  where id = any(array(select public.search_post_ids(array[$1], true)))
  order by created_at desc`;

const WORDS = [
  'sunset',
  'nairobi',
  'matatu',
  'beach',
  'chapati',
  'football',
  'sheng',
  'music',
  'dance',
  'rain',
];

// Names and captions made of a few common words and one rarer one, as a live network has them.
const SEED = `
  insert into auth.users (id, email, email_confirmed_at, raw_user_meta_data)
    select gen_random_uuid(), 'bench-' || n || '@example.test', now(),
           jsonb_build_object('full_name', 'Bench ' || (array['${WORDS.join("','")}'])[1 + n % 10] || ' ' || n)
    from generate_series(1, ${PEOPLE}) n;
  update public.profiles p set username = 'bench_' || substr(md5(p.user_id::text), 1, 10)
    from auth.users u where u.id = p.user_id and u.email like 'bench-%';
  create temporary table bench_people as
    select id, row_number() over (order by id) as n from auth.users where email like 'bench-%';
  insert into public.posts (user_id, media_type, caption, created_at)
    select a.id, 'text',
           (array['${WORDS.join("','")}'])[1 + i % 10] || ' vibes with ' ||
             (array['${WORDS.join("','")}'])[1 + (i / 10) % 10] || ' tag' || (i % 997),
           now() - (i * interval '61 seconds')
    from generate_series(1, ${POSTS}) g (i)
    join bench_people a on a.n = 1 + (i * 7919) % ${PEOPLE};
  analyze;`;

const measure = (run: () => Promise<unknown>) => medianTime(run, WARMUP, RUNS);

async function bench(engine: string, databaseUrl?: string): Promise<void> {
  const emulator = await startEmulator({ memory: !databaseUrl, databaseUrl });
  const db: Driver = emulator.ctx.db;
  try {
    console.log(
      `\n${engine}: seeding ${PEOPLE.toLocaleString('en')} profiles and ${POSTS.toLocaleString('en')} posts…`,
    );
    await db.exec(SEED);
    const [{ id: me }] = (
      await db.query<{ id: string }>("select id from auth.users where email = 'bench-1@example.test'")
    ).rows;
    const claims: Claims = { sub: me, role: 'authenticated', aud: 'authenticated' };
    const asMe = <T>(work: (tx: Queryable) => Promise<T>): Promise<T> =>
      db.asRole('authenticated', claims, work);
    const cases: [string, string, string][] = [
      ['people, a common word', PEOPLE_READ, '%nairobi%'],
      ['people, a rare name', PEOPLE_READ, '%bench_0a1%'],
      ['captions, a common word', CAPTION_READ, '%matatu%'],
      ['captions, a rare tag', CAPTION_READ, '%tag996%'],
      ['captions, no match', CAPTION_READ, '%zzqqxx%'],
    ];
    console.log(`${RUNS} runs each after ${WARMUP} warm-up runs; median in ms`);
    for (const [label, text, pattern] of cases) {
      const ms = await measure(() => asMe((tx) => tx.query(text, [pattern])));
      console.log(`${label.padEnd(28)} ${ms.toFixed(2).padStart(9)}`);
    }
    for (const [label, text, pattern] of [cases[1], cases[3]]) {
      const plan = await asMe((tx) =>
        tx.query<Record<string, string>>(`explain (analyze) ${text}`, [pattern]),
      );
      console.log(`\nPlan of "${label}", as the user:`);
      for (const row of plan.rows) console.log(`  ${String(Object.values(row)[0])}`);
    }
  } finally {
    await emulator.stop();
  }
}

await onEachDatabase(bench);
