import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Driver } from '../types.ts';
import { transactionControl } from './statements.ts';

const src = fileURLToPath(new URL('..', import.meta.url));

/** The platform's own SQL, in load order; the service schemas are loaded when their file exists. */
const PLATFORM_FILES = [
  ['bootstrap', join(src, 'bootstrap', 'platform.sql')],
  ['auth', join(src, 'auth', 'schema.sql')],
  ['storage', join(src, 'storage', 'schema.sql')],
  ['realtime', join(src, 'realtime', 'schema.sql')],
] as const;

export interface BootstrapOptions {
  /** Folder of `*.sql` migrations, applied in name order; null for none. */
  migrationsDir?: string | null;
  /** SQL file with demo data, applied once after the migrations. */
  seedFile?: string | null;
}

/** Migration files of a folder, in the order they are applied. */
export function migrationFiles(dir: string): string[] {
  // A mistyped folder must not pass for a project without migrations.
  if (!existsSync(dir)) throw new Error(`Migrations folder not found: ${dir}`);
  return readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The file's digest, the same whichever line endings a checkout gave it. */
const checksumOf = (sql: string) => createHash('sha256').update(sql.replaceAll('\r\n', '\n')).digest('hex');

/**
 * Brings a database up to date: platform defaults, service schemas, migrations, seed. Each step is
 * recorded, so a persisted database runs each one once; a failing step leaves nothing behind. A
 * migration is recorded with its checksum: one that changed or was removed after it was applied
 * stops the start.
 */
export async function bootstrap(db: Driver, options: BootstrapOptions = {}): Promise<string[]> {
  await db.exec(`
    create schema if not exists emulator;
    revoke all on schema emulator from public;
    create table if not exists emulator.schema_migrations (
      name text primary key,
      applied_at timestamptz not null default now()
    );
    alter table emulator.schema_migrations add column if not exists checksum text;`);
  const recorded = new Map(
    (
      await db.query<{ name: string; checksum: string | null }>(
        'select name, checksum from emulator.schema_migrations',
      )
    ).rows.map((r) => [r.name, r.checksum]),
  );
  const steps: [string, string][] = PLATFORM_FILES.filter(([, file]) => existsSync(file)).map(
    ([name, file]) => [`platform/${name}`, file],
  );
  if (options.migrationsDir) {
    const dir = options.migrationsDir;
    const files = migrationFiles(dir);
    steps.push(...files.map((name): [string, string] => [`migrations/${name}`, join(dir, name)]));
    // The database holds what a removed file did, so the files no longer say how it was made.
    const present = new Set(files.map((name) => `migrations/${name}`));
    const gone = [...recorded.keys()].filter((name) => name.startsWith('migrations/') && !present.has(name));
    if (gone.length > 0) {
      const names = gone.map((name) => join(dir, name.slice('migrations/'.length))).join(', ');
      throw new Error(
        `${names} ${gone.length === 1 ? 'was' : 'were'} applied to this database but ${gone.length === 1 ? 'its file is' : 'their files are'} ` +
          'gone. An applied migration is never removed: restore the file and undo its work in a new migration',
      );
    }
  }
  if (options.seedFile) {
    if (!existsSync(options.seedFile)) throw new Error(`Seed file not found: ${options.seedFile}`);
    steps.push([`seed/${basename(options.seedFile)}`, options.seedFile]);
  }
  const applied: string[] = [];
  for (const [name, file] of steps) {
    const sql = readFileSync(file, 'utf8');
    const isMigration = name.startsWith('migrations/');
    const checksum = isMigration ? checksumOf(sql) : null;
    if (recorded.has(name)) {
      const before = recorded.get(name);
      if (!isMigration) continue;
      if (before === null) {
        // applied before checksums were kept: the file as it is now is taken as the applied one
        await db.query('update emulator.schema_migrations set checksum = $2 where name = $1', [
          name,
          checksum,
        ]);
      } else if (before !== checksum) {
        throw new Error(
          `${file} was changed after it was applied to this database. An applied migration is never ` +
            'edited: restore the file and put the change in a new migration',
        );
      }
      continue;
    }
    const control = isMigration ? transactionControl(sql) : null;
    if (control) {
      throw new Error(
        `${file} line ${control.line}: ${control.word.toUpperCase()} controls the transaction. Each migration ` +
          'runs in a transaction of its own, so that a failure leaves nothing behind: remove the ' +
          'BEGIN/COMMIT lines from the file',
      );
    }
    try {
      await db.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query('insert into emulator.schema_migrations (name, checksum) values ($1, $2)', [
          name,
          checksum,
        ]);
      });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw Object.assign(new Error(`${name} failed: ${message}`), { cause: error });
    }
    applied.push(name);
  }
  return applied;
}
