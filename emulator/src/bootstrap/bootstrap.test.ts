import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testEngines } from '../db/testDatabases.ts';
import type { Driver } from '../types.ts';
import { bootstrap } from './index.ts';

describe.each(testEngines)('bootstrap on $name', (engine) => {
  let db: Driver;
  let drop: () => Promise<void>;
  let migrations: string;

  beforeAll(async () => {
    ({ db, drop } = await engine.create());
    migrations = mkdtempSync(join(tmpdir(), 'emulator-migrations-'));
    const files: Record<string, string> = {
      '0002_second.sql': `insert into public.applied (name) values ('0002');`,
      '0001_first.sql': `create table public.applied (n serial primary key, name text not null);
        insert into public.applied (name) values ('0001');`,
      '0010_third.sql': `insert into public.applied (name) values ('0010');`,
      'README.md': 'not a migration',
    };
    for (const [name, sql] of Object.entries(files)) writeFileSync(join(migrations, name), sql);
  });
  afterAll(async () => {
    await db?.close();
    await drop?.();
    rmSync(migrations, { recursive: true, force: true });
  });

  const applied = async () =>
    (await db.query<{ name: string }>('select name from public.applied order by n')).rows.map((r) => r.name);

  it('runs each migration once, in name order', async () => {
    const first = await bootstrap(db, { migrationsDir: migrations });
    expect(first.filter((step) => step.startsWith('migrations/'))).toEqual([
      'migrations/0001_first.sql',
      'migrations/0002_second.sql',
      'migrations/0010_third.sql',
    ]);
    expect(first[0]).toBe('platform/bootstrap');
    expect(await bootstrap(db, { migrationsDir: migrations })).toEqual([]);
    expect(await applied()).toEqual(['0001', '0002', '0010']);
  });

  it('leaves nothing of a failing migration behind, and runs it once it is mended', async () => {
    const broken = join(migrations, '0020_broken.sql');
    writeFileSync(broken, `create table public.half (id int); select no_such_function();`);
    await expect(bootstrap(db, { migrationsDir: migrations })).rejects.toThrow(/0020_broken\.sql failed/);
    const half = await db.query(`select to_regclass('public.half') as t`);
    expect(half.rows).toEqual([{ t: null }]);

    writeFileSync(broken, `create table public.half (id int);`);
    expect(await bootstrap(db, { migrationsDir: migrations })).toEqual(['migrations/0020_broken.sql']);
  });

  it('refuses a migration that ends its own transaction, leaving nothing of it behind', async () => {
    const file = join(migrations, '0030_own_transaction.sql');
    writeFileSync(file, `begin;\ncreate table public.own (id int);\ncommit;\nselect no_such_function();`);
    await expect(bootstrap(db, { migrationsDir: migrations })).rejects.toThrow(
      `${file} line 1: BEGIN controls the transaction`,
    );
    expect((await db.query(`select to_regclass('public.own') as t`)).rows).toEqual([{ t: null }]);
    // a quote escaped by a backslash does not hide the commit after it
    writeFileSync(
      file,
      `create table public.own (id int);\nselect E'\\'';\ncommit;\nselect no_such_function();`,
    );
    await expect(bootstrap(db, { migrationsDir: migrations })).rejects.toThrow(
      `${file} line 3: COMMIT controls the transaction`,
    );
    expect((await db.query(`select to_regclass('public.own') as t`)).rows).toEqual([{ t: null }]);
    writeFileSync(file, `create table public.own (id int);`);
    expect(await bootstrap(db, { migrationsDir: migrations })).toEqual([
      'migrations/0030_own_transaction.sql',
    ]);
  });

  it('stops at an applied migration whose file changed, and adopts files applied before checksums', async () => {
    const file = join(migrations, '0040_checked.sql');
    const original = `-- checked\ncreate table public.checked (id int);\n`;
    writeFileSync(file, original);
    await bootstrap(db, { migrationsDir: migrations });
    writeFileSync(file, `create table public.checked (id int, extra text);`);
    await expect(bootstrap(db, { migrationsDir: migrations })).rejects.toThrow(
      `${file} was changed after it was applied to this database`,
    );
    // a checkout with other line endings is the same file
    writeFileSync(file, original.replaceAll('\n', '\r\n'));
    expect(await bootstrap(db, { migrationsDir: migrations })).toEqual([]);
    await db.query(
      `update emulator.schema_migrations set checksum = null where name = 'migrations/0040_checked.sql'`,
    );
    expect(await bootstrap(db, { migrationsDir: migrations })).toEqual([]);
    writeFileSync(file, `create table public.checked (id bigint);`);
    await expect(bootstrap(db, { migrationsDir: migrations })).rejects.toThrow(
      'was changed after it was applied',
    );
    writeFileSync(file, original);
  });

  it('stops at an applied migration whose file was removed, naming it', async () => {
    const kept = join(migrations, '0050_removed.sql');
    const sql = 'create table public.removed (id int);';
    writeFileSync(kept, sql);
    await bootstrap(db, { migrationsDir: migrations });
    rmSync(kept);
    await expect(bootstrap(db, { migrationsDir: migrations })).rejects.toThrow(
      `${kept} was applied to this database but its file is gone`,
    );
    writeFileSync(kept, sql);
    expect(await bootstrap(db, { migrationsDir: migrations })).toEqual([]);
  });

  it('refuses a migrations folder that does not exist', async () => {
    await expect(bootstrap(db, { migrationsDir: join(migrations, 'missing') })).rejects.toThrow(
      'Migrations folder not found',
    );
  });

  it("gives migrations the hosted service's defaults", async () => {
    await db.exec(`
      create table public.open_notes (id serial primary key, body text);
      create table public.closed_notes (id serial primary key, body text);
      alter table public.closed_notes enable row level security;
      insert into public.closed_notes (body) values ('hidden');
      create function public.hashed(_p text) returns boolean language sql as
        $$ select crypt(_p, gen_salt('bf')) like '$2a$%' $$;`);
    const seen = await db.asRole('anon', null, async (tx) => {
      await tx.query(`insert into open_notes (body) values ('by anon')`);
      return {
        open: (await tx.query('select body from open_notes')).rows,
        closed: (await tx.query('select body from closed_notes')).rows,
        hashed: (await tx.query('select hashed($1) as ok', ['pw'])).rows[0],
        role: (await tx.query('select auth.role() as role')).rows[0],
      };
    });
    expect(seen).toEqual({
      open: [{ body: 'by anon' }],
      closed: [],
      hashed: { ok: true },
      role: { role: 'anon' },
    });
    const bookkeeping = db.asRole('service_role', null, (tx) =>
      tx.query('select * from emulator.schema_migrations'),
    );
    await expect(bookkeeping).rejects.toMatchObject({ code: '42501' });
  });
});
