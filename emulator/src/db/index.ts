import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Driver } from '../types.ts';
import { lockDataDir } from './lock.ts';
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

/** Opens the database; a data folder is locked to this process until the driver closes. */
export async function openDriver(options: DatabaseOptions = {}): Promise<Driver> {
  let release = () => {};
  if (options.dataDir) {
    mkdirSync(options.dataDir, { recursive: true });
    release = lockDataDir(options.dataDir);
  }
  try {
    if (options.databaseUrl) return await PostgresDriver.open(options.databaseUrl, release);
    return await PgliteDriver.open({
      dbDir: options.dataDir && join(options.dataDir, 'db'),
      onClose: release,
    });
  } catch (error) {
    release();
    throw error;
  }
}
