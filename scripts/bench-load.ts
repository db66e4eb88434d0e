// `npm run bench:load`: the REST API under 100 signed-in clients with no think time. Each client
// runs a mix of 50 % feed page reads, 20 % post inserts, 20 % likes (a like, or taking back one it
// gave) and 10 % direct messages for BENCH_SECONDS (60 by default); the same statements then run
// in this process on the emulator's own pool, each in a request-style transaction as that user,
// 100 at a time. It prints operations per second, each class's median and p99 and the errors, for
// each engine (PostgreSQL when EMULATOR_PG_URL or DATABASE_URL is set). Targets: REST within 1.5x
// of the in-process SQL on PostgreSQL and within 2x on the embedded engine, 0 errors.
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startEmulator } from '../emulator/src/start.ts';
import type { Claims, Driver } from '../emulator/src/types.ts';
import type { Database } from '../src/backend/database.types.ts';
import { onEachDatabase } from './benchDatabases.ts';

const CLIENTS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const SEEDED_POSTS = 2_000;
const FEED_PAGES = 5;
const PAGE = 20;

type OpName = 'feed read' | 'post insert' | 'like' | 'message';
const MIX: [OpName, number][] = [
  ['feed read', 0.5],
  ['post insert', 0.2],
  ['like', 0.2],
  ['message', 0.1],
];

interface User {
  id: string;
  client: SupabaseClient<Database>;
  claims: Claims;
  liked: Set<string>;
}

/** One way of running the four operations as `user`. */
interface Runner {
  feed(user: User, page: number): Promise<void>;
  post(user: User, caption: string): Promise<void>;
  like(user: User, postId: string, liked: boolean): Promise<void>;
  message(user: User, to: string, text: string): Promise<void>;
}

const FEED_SQL = `select * from public.posts
  where media_type <> 'story' and is_adult = false
  order by created_at desc limit ${PAGE} offset $1`;

function sqlRunner(db: Driver): Runner {
  const as = (user: User, sql: string, params: unknown[]) =>
    db.asRole('authenticated', user.claims, (tx) => tx.query(sql, params)).then(() => {});
  return {
    feed: (user, page) => as(user, FEED_SQL, [page * PAGE]),
    post: (user, caption) =>
      as(user, `insert into public.posts (user_id, media_type, caption) values ($1, 'text', $2)`, [
        user.id,
        caption,
      ]),
    like: (user, postId, liked) =>
      liked
        ? as(user, 'insert into public.post_likes (post_id, user_id) values ($1, $2)', [postId, user.id])
        : as(user, 'delete from public.post_likes where post_id = $1 and user_id = $2', [postId, user.id]),
    message: (user, to, text) =>
      as(user, 'insert into public.messages (sender_id, receiver_id, content) values ($1, $2, $3)', [
        user.id,
        to,
        text,
      ]),
  };
}

const restRunner: Runner = {
  async feed(user, page) {
    const { error } = await user.client
      .from('posts')
      .select('*')
      .neq('media_type', 'story')
      .eq('is_adult', false)
      .order('created_at', { ascending: false })
      .range(page * PAGE, page * PAGE + PAGE - 1);
    if (error) throw error;
  },
  async post(user, caption) {
    const { error } = await user.client
      .from('posts')
      .insert({ user_id: user.id, media_type: 'text', caption });
    if (error) throw error;
  },
  async like(user, postId, liked) {
    const { error } = liked
      ? await user.client.from('post_likes').insert({ post_id: postId, user_id: user.id })
      : await user.client.from('post_likes').delete().eq('post_id', postId).eq('user_id', user.id);
    if (error) throw error;
  },
  async message(user, to, text) {
    const { error } = await user.client
      .from('messages')
      .insert({ sender_id: user.id, receiver_id: to, content: text });
    if (error) throw error;
  },
};

interface Figures {
  ops: number;
  perSecond: number;
  errors: number;
  firstError?: string;
  byClass: Map<OpName, number[]>;
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : Number.NaN;

/** A small deterministic generator per client, so both runs draw the same kind of mix. */
function generator(seed: number) {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x1_0000_0000;
  };
}

/** The operation whose share of the mix `draw` (0 to 1) falls in. */
function pickOp(draw: number): OpName {
  let left = draw;
  for (const [name, share] of MIX) {
    left -= share;
    if (left < 0) return name;
  }
  return MIX[0][0];
}

async function drive(runner: Runner, users: User[], postIds: string[], seconds: number): Promise<Figures> {
  const byClass = new Map<OpName, number[]>(MIX.map(([name]) => [name, []]));
  let errors = 0;
  let firstError: string | undefined;
  let count = 0;
  const started = performance.now();
  const until = started + seconds * 1000;
  await Promise.all(
    users.map(async (user, index) => {
      const random = generator(index + 1);
      while (performance.now() < until) {
        const op = pickOp(random());
        const t0 = performance.now();
        try {
          if (op === 'feed read') await runner.feed(user, Math.floor(random() * FEED_PAGES));
          else if (op === 'post insert') await runner.post(user, `load ${index}-${count}`);
          else if (op === 'like') {
            const postId = postIds[Math.floor(random() * postIds.length)];
            const like = !user.liked.has(postId);
            await runner.like(user, postId, like);
            if (like) user.liked.add(postId);
            else user.liked.delete(postId);
          } else {
            const to = users[(index + 1 + Math.floor(random() * (users.length - 1))) % users.length];
            await runner.message(user, to.id, `hello ${count}`);
          }
          byClass.get(op)?.push(performance.now() - t0);
          count += 1;
        } catch (error) {
          errors += 1;
          firstError ??= `${op}: ${error instanceof Error ? error.message : JSON.stringify(error)}`;
        }
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  for (const times of byClass.values()) times.sort((a, b) => a - b);
  return { ops: count, perSecond: count / elapsed, errors, firstError, byClass };
}

function print(label: string, figures: Figures): void {
  const classes = [...figures.byClass]
    .map(([name, times]) => `${name} ${percentile(times, 50).toFixed(1)}/${percentile(times, 99).toFixed(1)}`)
    .join(', ');
  console.log(
    `  ${label.padEnd(16)} ${Math.round(figures.perSecond).toString().padStart(6)} ops/s  (${figures.ops} ops, ${figures.errors} errors)  p50/p99 ms: ${classes}`,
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
    const users: User[] = [];
    for (let i = 0; i < CLIENTS; i++) {
      const email = `load-${i}-${randomBytes(4).toString('hex')}@example.test`;
      const password = `Pw-${randomBytes(9).toString('base64url')}`;
      const made = await service.auth.admin.createUser({ email, password, email_confirm: true });
      if (made.error) throw made.error;
      const client = createClient<Database>(emulator.url, settings.publishableKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
      });
      const signedIn = await client.auth.signInWithPassword({ email, password });
      if (signedIn.error) throw signedIn.error;
      const id = made.data.user.id;
      users.push({
        id,
        client,
        claims: { sub: id, role: 'authenticated', aud: 'authenticated' },
        liked: new Set(),
      });
    }
    const seeded = await db.query<{ id: string }>(
      `insert into public.posts (user_id, media_type, caption, created_at)
         select (array[${users.map((_, i) => `$${i + 1}::uuid`).join(',')}])[1 + n % ${CLIENTS}], 'text',
                'seeded post ' || n, now() - n * interval '1 minute'
         from generate_series(1, ${SEEDED_POSTS}) n
       returning id`,
      users.map((user) => user.id),
    );
    const postIds = seeded.rows.map((row) => row.id);
    await db.exec('analyze');

    console.log(
      `\n${engine}: ${CLIENTS} signed-in clients, no think time, ${SECONDS} s each (50 % feed page, 20 % post, 20 % like, 10 % message)`,
    );
    // A short warm-up of both paths, not counted.
    await drive(sqlRunner(db), users, postIds, 3);
    await drive(restRunner, users, postIds, 3);
    const sql = await drive(sqlRunner(db), users, postIds, SECONDS);
    print('in-process SQL', sql);
    const rest = await drive(restRunner, users, postIds, SECONDS);
    print('REST', rest);
    console.log(`  ratio SQL/REST: ${(sql.perSecond / rest.perSecond).toFixed(2)}x`);
  } finally {
    await emulator.stop();
  }
}

await onEachDatabase(bench);
console.log(
  '\nTargets: REST within 1.5x of the in-process SQL on PostgreSQL and within 2x on the embedded engine, 0 errors.',
);
