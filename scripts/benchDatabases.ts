import { createServerDatabase } from '../emulator/src/db/testDatabases.ts';

/**
 * Runs a benchmark on the embedded database, then on PostgreSQL: a scratch database on the server
 * `EMULATOR_PG_URL` names, else `DATABASE_URL` as it is, else it says PostgreSQL was skipped.
 */
export async function onEachDatabase(bench: (engine: string, databaseUrl?: string) => Promise<void>) {
  await bench('PGlite (in memory)');
  if (process.env.EMULATOR_PG_URL) {
    const scratch = await createServerDatabase();
    try {
      await bench('PostgreSQL (scratch database)', scratch.url);
    } finally {
      await scratch.drop();
    }
  } else if (process.env.DATABASE_URL) {
    await bench('PostgreSQL (DATABASE_URL)', process.env.DATABASE_URL);
  } else {
    console.log('\nPostgreSQL: skipped (set EMULATOR_PG_URL or DATABASE_URL to include it)');
  }
}
