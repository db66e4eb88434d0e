// `npm run bench:emulator`: what the emulator's HTTP API adds to a query. For each engine, a
// 20-row select with one embedded table and an insert, through supabase-js over loopback and as
// the same SQL on the driver in a request-style transaction. PostgreSQL runs when
// EMULATOR_PG_URL (a server to make a scratch database on) or DATABASE_URL is set.
import { performance } from 'node:perf_hooks';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startEmulator } from '../emulator/src/start.ts';
import type { Driver } from '../emulator/src/types.ts';
import { onEachDatabase } from './benchDatabases.ts';

/**
 * The first WARMUP calls are run but not timed, so start-up costs such as connecting and JIT
 * compilation weigh less on the figures. With 1000 timed runs, each side of a case makes 1100
 * calls.
 */
const WARMUP = 100;
const RUNS = 1000;

/**
 * Author numbers come from 1 + n % 100, so they stay within 1 to 100 and satisfy the foreign key,
 * with 20 posts for each author. Row level security hides and refuses everything without a policy,
 * so the permissive policies are what let the anon role read and insert.
 */
const SCHEMA = `
  create table public.bench_authors (id serial primary key, name text not null);
  create table public.bench_posts (
    id serial primary key,
    author_id int not null references public.bench_authors (id),
    body text not null,
    created_at timestamptz not null default now()
  );
  alter table public.bench_authors enable row level security;
  alter table public.bench_posts enable row level security;
  create policy bench_authors_read on public.bench_authors for select using (true);
  create policy bench_posts_read on public.bench_posts for select using (true);
  create policy bench_posts_write on public.bench_posts for insert with check (true);
  insert into public.bench_authors (name) select 'author ' || n from generate_series(1, 100) n;
  insert into public.bench_posts (author_id, body)
    select 1 + n % 100, 'post number ' || n from generate_series(1, 2000) n;`;

const DIRECT_SELECT = `select p.id, p.body, json_build_object('name', a.name) as bench_authors
  from public.bench_posts p left join public.bench_authors a on a.id = p.author_id order by p.id limit 20`;
const DIRECT_INSERT = 'insert into public.bench_posts (author_id, body) values ($1, $2)';

/**
 * Calls run one after another, so a time never includes waiting behind another run. After the
 * numeric sort, the median is element 500 and the p95 element 950 of 0 to 999. A call that throws
 * ends the whole measurement.
 */
async function measure(run: () => Promise<unknown>): Promise<{ median: number; p95: number }> {
  for (let i = 0; i < WARMUP; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(RUNS / 2)], p95: times[Math.floor(RUNS * 0.95)] };
}

async function bench(engine: string, databaseUrl?: string): Promise<void> {
  const emulator = await startEmulator({ memory: !databaseUrl, databaseUrl, migrationsDir: null });
  const db: Driver = emulator.ctx.db;
  try {
    // Clears tables left by a run that stopped before its own final drop, since the plain create
    // table statements would fail on them. Naming both tables in one statement avoids any trouble
    // with the foreign key's order.
    await db.exec('drop table if exists public.bench_posts, public.bench_authors');
    await db.exec(SCHEMA);
    const api = createClient(emulator.url, emulator.ctx.settings.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    // supabase-js resolves with an error field instead of rejecting, so without this check a
    // refused request would be timed as a quick success. Awaiting the query builder is also what
    // sends the request.
    const check = async (label: string, result: PromiseLike<{ error: unknown }>) => {
      const { error } = await result;
      if (error) throw new Error(`${label} failed through the API: ${JSON.stringify(error)}`);
    };
    // Each entry holds a label, the API call and its direct SQL twin. Both sides act as anon, so
    // the same policies apply. The select comes first, while the posts table still has its 2000
    // seeded rows; the insert case then adds 1100 rows through each path.
    const cases: [string, () => Promise<unknown>, () => Promise<unknown>][] = [
      [
        'select 20 rows + embed',
        () =>
          check(
            'select',
            api.from('bench_posts').select('id, body, bench_authors(name)').order('id').limit(20),
          ),
        () => db.asRole('anon', null, (tx) => tx.query(DIRECT_SELECT)),
      ],
      [
        'insert one row',
        () => check('insert', api.from('bench_posts').insert({ author_id: 7, body: 'benchmark' })),
        () => db.asRole('anon', null, (tx) => tx.query(DIRECT_INSERT, [7, 'benchmark'])),
      ],
    ];
    console.log(`\n${engine}: ${RUNS} runs each after ${WARMUP} warm-up runs, times in ms`);
    console.log('case                     api median  api p95  sql median  sql p95  ratio  added');
    for (const [label, viaApi, direct] of cases) {
      const a = await measure(viaApi);
      const d = await measure(direct);
      const cells = [a.median, a.p95, d.median, d.p95].map((n) => n.toFixed(3).padStart(9));
      // Medians of 1.2 ms through the API and 0.4 ms in SQL would print a ratio of 3.00 and 0.800
      // added.
      const ratio = (a.median / d.median).toFixed(2).padStart(6);
      const added = (a.median - d.median).toFixed(3).padStart(7);
      console.log(`${label.padEnd(24)} ${cells.join('  ')} ${ratio} ${added}`);
    }
    await db.exec('drop table public.bench_posts, public.bench_authors');
  } finally {
    await emulator.stop();
  }
}

await onEachDatabase(bench);
console.log('\nTarget: the API adds at most 1.5 ms at the median.');
