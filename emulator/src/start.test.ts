import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCK_FILE } from './db/lock.ts';
import { startEmulator } from './start.ts';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'emulator-start-'));
  writeFileSync(join(dir, 'seed.sql'), `insert into public.notes (body) values ('seeded');`);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const notesMigration = () => {
  const folder = mkdtempSync(join(dir, 'migrations-'));
  writeFileSync(join(folder, '0001_notes.sql'), 'create table public.notes (body text);');
  return folder;
};

describe('startEmulator', () => {
  it('gives each start from the template its own copy of the migrated database', async () => {
    const migrationsDir = notesMigration();
    const first = await startEmulator({
      memory: true,
      template: true,
      migrationsDir,
      seedFile: join(dir, 'seed.sql'),
    });
    const second = await startEmulator({ memory: true, template: true, migrationsDir });
    try {
      await first.ctx.db.query(`insert into public.notes (body) values ('only in the first')`);
      const bodies = async (db: typeof first.ctx.db) =>
        (await db.query<{ body: string }>('select body from public.notes order by body')).rows.map(
          (r) => r.body,
        );
      expect(await bodies(first.ctx.db)).toEqual(['only in the first', 'seeded']);
      expect(await bodies(second.ctx.db)).toEqual([]);
      const copyDefaults = `select current_setting('timezone') as tz, gen_salt('bf') like '$2a$%' as crypto`;
      expect((await second.ctx.db.query(copyDefaults)).rows).toEqual([{ tz: 'UTC', crypto: true }]);
      expect(first.ctx.settings.jwtSecret).not.toBe(second.ctx.settings.jwtSecret);
    } finally {
      await Promise.all([first.stop(), second.stop()]);
    }
  }, 60_000);
});

describe('command line', () => {
  it('prints the address and keys when ready, and releases the data folder on SIGTERM', async () => {
    const dataDir = join(dir, 'data');
    const cli = fileURLToPath(new URL('./cli.ts', import.meta.url));
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', cli, '--port', '0', '--data-dir', dataDir, '--migrations', notesMigration()],
      {
        env: {
          ...process.env,
          EMULATOR_SERVICE_KEY: 'sb_secret_fromTheEnvironment',
          EMULATOR_PUBLISHABLE_KEY: 'sb_publishable_fromTheEnvironment',
        },
      },
    );
    let output = '';
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    const ready = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk) => {
        output += chunk;
        const url = /API URL:\s+(\S+)/.exec(output)?.[1];
        if (url && output.includes('Sign-in codes')) resolve(url);
      });
      exited.then(() => reject(new Error(`exited early: ${output}`)));
    });
    expect(output).toContain('sb_secret_fromTheEnvironment');
    expect(output).toContain('Publishable key: sb_publishable_fromTheEnvironment');
    expect(output).toContain('/_dev/outbox');
    expect((await fetch(`${ready}/health`)).status).toBe(200);
    expect(existsSync(join(dataDir, LOCK_FILE))).toBe(true);

    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(existsSync(join(dataDir, LOCK_FILE))).toBe(false);
  }, 60_000);
});
