import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootstrap } from '../bootstrap/index.ts';
import type { Driver } from '../types.ts';
import { testEngines } from './testDatabases.ts';

const A = '11111111-1111-4111-8111-111111111111';
const B = '22222222-2222-4222-8222-222222222222';
const user = (sub: string) => ({ sub, role: 'authenticated' });

const SCHEMA = `
  create table public.posts (id serial primary key, user_id uuid not null, body text not null);
  alter table public.posts enable row level security;
  create policy posts_read on public.posts for select using (user_id = auth.uid());
  create policy posts_write on public.posts for insert with check (user_id = auth.uid());
  insert into public.posts (user_id, body) values ('${A}', 'a1'), ('${A}', 'a2'), ('${B}', 'b1');`;

describe.each(testEngines)('driver on $name', (engine) => {
  let db: Driver;
  let drop: () => Promise<void>;

  beforeAll(async () => {
    ({ db, drop } = await engine.create());
    await bootstrap(db);
    await db.exec(SCHEMA);
  });
  afterAll(async () => {
    await db?.close();
    await drop?.();
  });

  const bodies = (role: 'anon' | 'authenticated' | 'service_role', sub?: string) =>
    db.asRole(role, sub ? user(sub) : null, async (tx) =>
      (await tx.query<{ body: string }>('select body from posts order by body')).rows.map((r) => r.body),
    );

  it('lets row-level security see each caller through auth.uid()', async () => {
    expect(await bodies('authenticated', A)).toEqual(['a1', 'a2']);
    expect(await bodies('authenticated', B)).toEqual(['b1']);
    expect(await bodies('anon')).toEqual([]);
    expect(await bodies('service_role')).toEqual(['a1', 'a2', 'b1']);
  });

  it('refuses a row forged in another user name with 42501 and keeps the table as it was', async () => {
    const forged = db.asRole('authenticated', user(A), (tx) =>
      tx.query('insert into posts (user_id, body) values ($1, $2)', [B, 'forged']),
    );
    await expect(forged).rejects.toMatchObject({ code: '42501' });
    expect(await bodies('service_role')).toEqual(['a1', 'a2', 'b1']);
  });

  it('leaves no role or claims behind, and rolls back when the work throws', async () => {
    const failed = db.asRole('authenticated', user(A), async (tx) => {
      await tx.query('insert into posts (user_id, body) values ($1, $2)', [A, 'undone']);
      throw new Error('handler failed');
    });
    await expect(failed).rejects.toThrow('handler failed');
    const after = await db.query<{ who: string; claims: string | null; uid: string | null }>(
      `select current_user as who, nullif(current_setting('request.jwt.claims', true), '') as claims,
        auth.uid() as uid`,
    );
    expect(after.rows[0].who).not.toMatch(/^(anon|authenticated|service_role)$/);
    expect(after.rows[0]).toMatchObject({ claims: null, uid: null });
    expect(await bodies('service_role')).toEqual(['a1', 'a2', 'b1']);
  });

  it('keeps concurrent callers apart', async () => {
    const seen = (sub: string) =>
      db.asRole('authenticated', user(sub), async (tx) => {
        const before = (await tx.query<{ uid: string }>('select auth.uid() as uid')).rows[0].uid;
        await sleep(20);
        const rows = (await tx.query<{ body: string }>('select body from posts order by body')).rows;
        return { before, bodies: rows.map((r) => r.body) };
      });
    // A plain query started meanwhile must not run inside someone's transaction.
    const owner = sleep(5).then(() => db.query<{ uid: string | null }>('select auth.uid() as uid'));
    const [a, b, plain] = await Promise.all([seen(A), seen(B), owner]);
    expect(a).toEqual({ before: A, bodies: ['a1', 'a2'] });
    expect(b).toEqual({ before: B, bodies: ['b1'] });
    expect(plain.rows).toEqual([{ uid: null }]);
  });

  it('gives the same values on every engine', async () => {
    const { rows } = await db.query(
      `select true as yes, 7::int2 as small, 8::int4 as int, 9::int8 as big,
      9007199254740993::int8 as huge, 1.5::float8 as float, 2.50::numeric as exact, '{"a":[1]}'::jsonb as doc,
      '2026-01-02 03:04:05+00'::timestamptz as at, '{1,2}'::int[] as list, $1::uuid as id, null::text as nothing`,
      [A],
    );
    expect(rows[0]).toEqual({
      yes: true,
      small: 7,
      int: 8,
      big: 9,
      huge: '9007199254740993',
      float: 1.5,
      exact: '2.50',
      doc: { a: [1] },
      at: '2026-01-02 03:04:05+00',
      list: '{1,2}',
      id: A,
      nothing: null,
    });
  });

  it('delivers notifications of committed transactions only', async () => {
    const got: string[] = [];
    let arrived: () => void = () => {};
    const kept = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    const stop = await db.listen('driver_test', (payload) => {
      got.push(payload);
      if (payload === 'kept') arrived();
    });
    await db
      .transaction(async (tx) => {
        await tx.query(`select pg_notify('driver_test', 'undone')`);
        throw new Error('roll back');
      })
      .catch(() => undefined);
    await db.asRole('authenticated', user(A), (tx) => tx.query(`select pg_notify('driver_test', 'kept')`));
    await kept;
    expect(got).toEqual(['kept']);
    await stop();
  });
});

describe('driver on pglite, single session', () => {
  it('reports a call on the driver from inside its own transaction instead of hanging', async () => {
    const engine = testEngines[0];
    const { db } = await engine.create();
    try {
      const nested = db.transaction(() => db.query('select 1'));
      await expect(nested).rejects.toThrow(/inside a transaction/);
      expect((await db.query('select 1 as one')).rows).toEqual([{ one: 1 }]);
    } finally {
      await db.close();
    }
  });
});
