import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Driver } from '../types.ts';
import { LOCK_FILE, lockDataDir } from './lock.ts';
import { PgliteDriver } from './pglite.ts';
import { PostgresDriver } from './postgres.ts';

export { PgliteDriver } from './pglite.ts';
export { PostgresDriver } from './postgres.ts';

export interface DatabaseOptions {
  /** A PostgreSQL server; without it the embedded engine runs. */
  databaseUrl?: string;
  /** The emulator's data folder (embedded database, stored objects); none keeps all in memory. */
  dataDir?: string;
}

/** What the emulator itself keeps in a data folder. */
const OWN_ENTRIES = new Set(['db', 'objects', LOCK_FILE]);

/**
 * Refuses a data folder that holds something other than an emulator's data, before anything is
 * written to it: the embedded engine would take a database folder without its version file for
 * an empty one and set up a new database over the old files.
 */
export function checkDataFolder(dataDir: string): void {
  if (!existsSync(dataDir)) return;
  if (!statSync(dataDir).isDirectory()) throw new Error(`The data folder ${dataDir} is not a folder`);
  const dbDir = join(dataDir, 'db');
  if (!existsSync(dbDir)) {
    const others = readdirSync(dataDir).filter((name) => !OWN_ENTRIES.has(name));
    if (others.length > 0) {
      throw new Error(
        `The data folder ${dataDir} holds files that are not the emulator's (${others.slice(0, 3).join(', ')}); ` +
          'choose an empty folder or one the emulator made',
      );
    }
    return;
  }
  if (!statSync(dbDir).isDirectory() || readdirSync(dbDir).length === 0) return;
  let version = '';
  try {
    version = readFileSync(join(dbDir, 'PG_VERSION'), 'utf8').trim();
  } catch {
    // reported below
  }
  if (!/^\d+$/.test(version)) {
    throw new Error(
      `The database in ${dbDir} is damaged (its PG_VERSION file is missing or unreadable); ` +
        'it was left as it is: restore the folder from a copy, or move it away to start with a new database',
    );
  }
}

/** Reads every page of every system catalogue. */
const CATALOGUE_SCAN = `do $scan$
declare
  t regclass;
begin
  -- an index-only count would leave the table's pages unread
  perform set_config('enable_indexonlyscan', 'off', true), set_config('enable_indexscan', 'off', true),
    set_config('enable_bitmapscan', 'off', true);
  for t in select c.oid from pg_class c where c.relnamespace = 'pg_catalog'::regnamespace and c.relkind = 'r' loop
    execute format('select count(*) from %s', t);
  end loop;
end $scan$`;

/** Opens the database; a data folder is locked to this process until the driver closes. */
export async function openDriver(options: DatabaseOptions = {}): Promise<Driver> {
  let release = () => {};
  if (options.dataDir) {
    checkDataFolder(options.dataDir);
    mkdirSync(options.dataDir, { recursive: true });
    release = lockDataDir(options.dataDir);
  }
  try {
    if (options.databaseUrl) return await PostgresDriver.open(options.databaseUrl, release);
    const dbDir = options.dataDir && join(options.dataDir, 'db');
    const existed = dbDir !== undefined && existsSync(join(dbDir, 'PG_VERSION'));
    const pidFile = dbDir && join(dbDir, 'postmaster.pid');
    const hadPidFile = pidFile !== undefined && existsSync(pidFile);
    let db: PgliteDriver | null = null;
    try {
      db = await PgliteDriver.open({ dbDir, onClose: release });
      // The engine starts over a damaged catalogue page and fails each statement that reads it
      // later; every catalogue is read once now so such a folder is refused at the start.
      if (existed) await db.exec(CATALOGUE_SCAN);
      return db;
    } catch (error) {
      // The engine reports a damaged file as a bare abort; say which folder and what to do, and
      // take away the one file its failed start left, so the folder stays as it was.
      if (!existed) throw error;
      if (db) await db.close().catch(() => undefined);
      if (pidFile && !hadPidFile) rmSync(pidFile, { force: true });
      throw new Error(
        `The database in ${dbDir} could not be opened: some of its files are damaged or cut short. ` +
          'Restore the folder from a copy, or move it away to start with a new database',
        { cause: error },
      );
    }
  } catch (error) {
    release();
    throw error;
  }
}
