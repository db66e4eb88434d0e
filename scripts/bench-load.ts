// `npm run bench:load`: the REST API under 100 signed-in clients with no think time. Each client
// runs a mix of 50 % feed page reads, 20 % post inserts, 20 % likes (a like, or taking back one it
// gave) and 10 % direct messages for BENCH_SECONDS (60 by default), from child processes (25
// clients each, so the clients' own work stays off the emulator's thread); the same statements then
// run in this process on the emulator's own pool, each in a request-style transaction as that user,
// 100 at a time. It prints operations per second, each class's median and p99 and the errors, for
// each engine (PostgreSQL when EMULATOR_PG_URL or DATABASE_URL is set). Targets: REST within 1.5x
// of the in-process SQL on PostgreSQL and within 2x on the embedded engine, 0 errors.

import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startEmulator } from '../emulator/src/start.ts';
import type { Claims, Driver } from '../emulator/src/types.ts';
import type { Database } from '../src/backend/database.types.ts';
import type { ToClients } from './bench-load-clients.ts';
import { type Actor, drive, type Figures, MIX, type OpName, PAGE, type Runner } from './bench-load-mix.ts';
import { onEachDatabase } from './benchDatabases.ts';

const CLIENTS = 100;
const CLIENTS_PER_PROCESS = 25;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const WARMUP_SECONDS = 3;
// each run likes posts of its own pool, so no run meets the likes another left
const POOLS = 4;
const POOL_POSTS = 500;

const FEED_SQL = `select * from public.posts
  where media_type <> 'story' and is_adult = false
  order by created_at desc limit ${PAGE} offset $1`;

function sqlRunner(db: Driver): Runner {
  const claims = (id: string): Claims => ({ sub: id, role: 'authenticated', aud: 'authenticated' });
  const as = (actor: Actor, sql: string, params: unknown[]) =>
    db.asRole('authenticated', claims(actor.id), (tx) => tx.query(sql, params)).then(() => {});
  return {
    feed: (actor, page) => as(actor, FEED_SQL, [page * PAGE]),
    post: (actor, caption) =>
      as(actor, `insert into public.posts (user_id, media_type, caption) values ($1, 'text', $2)`, [
        actor.id,
        caption,
      ]),
    like: (actor, postId, liked) =>
      liked
        ? as(actor, 'insert into public.post_likes (post_id, user_id) values ($1, $2)', [postId, actor.id])
        : as(actor, 'delete from public.post_likes where post_id = $1 and user_id = $2', [postId, actor.id]),
    message: (actor, to, text) =>
      as(actor, 'insert into public.messages (sender_id, receiver_id, content) values ($1, $2, $3)', [
        actor.id,
        to,
        text,
      ]),
  };
}

/** The REST mix from child processes, all started together; their figures merged. */
async function driveRest(
  order: Omit<ToClients, 'actors' | 'seedBase'>,
  actors: { id: string; token: string }[],
): Promise<Figures> {
  const script = fileURLToPath(new URL('./bench-load-clients.ts', import.meta.url));
  const shares: Promise<Figures>[] = [];
  for (let from = 0; from < actors.length; from += CLIENTS_PER_PROCESS) {
    const child = fork(script, [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    child.send({
      ...order,
      actors: actors.slice(from, from + CLIENTS_PER_PROCESS),
      seedBase: from,
    } satisfies ToClients);
    shares.push(once(child, 'message').then(([figures]) => figures as Figures));
  }
  const all = await Promise.all(shares);
  const byClass = Object.fromEntries(
    MIX.map(([name]) => [name, all.flatMap((f) => f.byClass[name])]),
  ) as Record<OpName, number[]>;
  return {
    ops: all.reduce((sum, f) => sum + f.ops, 0),
    seconds: Math.max(...all.map((f) => f.seconds)),
    errors: all.reduce((sum, f) => sum + f.errors, 0),
    firstError: all.find((f) => f.firstError)?.firstError,
    byClass,
  };
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : Number.NaN;
const perSecond = (figures: Figures) => figures.ops / figures.seconds;

function print(label: string, figures: Figures): void {
  const classes = MIX.map(([name]) => {
    const times = [...figures.byClass[name]].sort((a, b) => a - b);
    return `${name} ${percentile(times, 50).toFixed(1)}/${percentile(times, 99).toFixed(1)}`;
  }).join(', ');
  console.log(
    `  ${label.padEnd(16)} ${Math.round(perSecond(figures)).toString().padStart(6)} ops/s  (${figures.ops} ops, ${figures.errors} errors)  p50/p99 ms: ${classes}`,
  );
  if (figures.firstError) console.log(`    first error: ${figures.firstError}`);
}

async function bench(engine: string, databaseUrl?: string): Promise<void> {
  const emulator = await startEmulator({ memory: !databaseUrl, databaseUrl, port: 0, seedFile: null });
  const { db, settings } = emulator.ctx;
  try {
    // The sign-ins need no real password cost: only the requests afterwards are timed.
    await db.exec(`do $$ begin
      execute replace(pg_get_functiondef('auth.hash_password(text)'::regprocedure), '''bf'', 10', '''bf'', 4');
    end $$`);
    const service = createClient<Database>(emulator.url, settings.serviceKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const signedIn: { id: string; token: string }[] = [];
    for (let i = 0; i < CLIENTS; i++) {
      const email = `load-${i}-${randomBytes(4).toString('hex')}@example.test`;
      const password = `Pw-${randomBytes(9).toString('base64url')}`;
      const made = await service.auth.admin.createUser({ email, password, email_confirm: true });
      if (made.error) throw made.error;
      const session = await service.auth.signInWithPassword({ email, password });
      if (session.error) throw session.error;
      signedIn.push({ id: made.data.user.id, token: session.data.session.access_token });
    }
    const everyone = signedIn.map((user) => user.id);
    const seeded = await db.query<{ id: string }>(
      `insert into public.posts (user_id, media_type, caption, created_at)
         select ($1::uuid[])[1 + n % ${CLIENTS}], 'text', 'seeded post ' || n, now() - n * interval '1 minute'
         from generate_series(1, ${POOLS * POOL_POSTS}) n
       returning id`,
      [everyone],
    );
    const pools = Array.from({ length: POOLS }, (_, i) =>
      seeded.rows.slice(i * POOL_POSTS, (i + 1) * POOL_POSTS).map((row) => row.id),
    );
    await db.exec('analyze');
    const sqlActors = () => everyone.map((id): Actor => ({ id, liked: new Set() }));
    const rest = (postIds: string[], seconds: number) =>
      driveRest({ url: emulator.url, key: settings.publishableKey, everyone, postIds, seconds }, signedIn);

    console.log(
      `\n${engine}: ${CLIENTS} signed-in clients, no think time, ${SECONDS} s each (50 % feed page, 20 % post, 20 % like, 10 % message)`,
    );
    // a short warm-up of both paths, not counted
    await drive(sqlRunner(db), sqlActors(), everyone, pools[0], WARMUP_SECONDS);
    await rest(pools[1], WARMUP_SECONDS);
    const sql = await drive(sqlRunner(db), sqlActors(), everyone, pools[2], SECONDS);
    print('in-process SQL', sql);
    const api = await rest(pools[3], SECONDS);
    print('REST', api);
    console.log(`  ratio SQL/REST: ${(perSecond(sql) / perSecond(api)).toFixed(2)}x`);
  } finally {
    await emulator.stop();
  }
}

await onEachDatabase(bench);
console.log(
  '\nTargets: REST within 1.5x of the in-process SQL on PostgreSQL and within 2x on the embedded engine, 0 errors.',
);
