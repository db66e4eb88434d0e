import { performance } from 'node:perf_hooks';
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

/** The median time in ms of `runs` calls of `run`, after `warmup` calls that are not timed. */
export async function medianTime(run: () => Promise<unknown>, warmup: number, runs: number): Promise<number> {
  for (let i = 0; i < warmup; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
