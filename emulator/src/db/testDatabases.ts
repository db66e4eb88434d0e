// Fresh databases for tests, on each engine that this machine offers: PGlite always, PostgreSQL
// when EMULATOR_PG_URL names a server whose user may create databases.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Driver } from '../types.ts';
import { PgliteDriver } from './pglite.ts';
import { PostgresDriver } from './postgres.ts';

export interface TestEngine {
  name: 'pglite' | 'postgres';
  /** A new empty database; `drop` removes it after the driver is closed. */
  create(): Promise<{ db: Driver; url?: string; drop(): Promise<void> }>;
}

const serverUrl = process.env.EMULATOR_PG_URL;

async function onServer<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** A new database on the test server, for tests that open it themselves. */
export async function createServerDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!serverUrl) throw new Error('EMULATOR_PG_URL is not set');
  const name = `emulator_test_${randomBytes(6).toString('hex')}`;
  await onServer((client) => client.query(`create database ${name}`));
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () =>
      onServer((client) => client.query(`drop database if exists ${name} with (force)`)).then(() => {}),
  };
}

export const testEngines: TestEngine[] = [
  {
    name: 'pglite',
    create: async () => ({ db: await PgliteDriver.open(), drop: async () => {} }),
  },
  ...(serverUrl
    ? [
        {
          name: 'postgres' as const,
          create: async () => {
            const { url, drop } = await createServerDatabase();
            return { db: await PostgresDriver.open(url), url, drop };
          },
        },
      ]
    : []),
];
