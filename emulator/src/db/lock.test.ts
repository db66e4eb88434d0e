import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bootstrap } from '../bootstrap/index.ts';
import { openDriver } from './index.ts';
import { LOCK_FILE, lockDataDir } from './lock.ts';

const dirs: string[] = [];
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'emulator-lock-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

// The pid of a process that has ended.
const deadPid = () =>
  spawnSync(process.execPath, ['-e', 'console.log(process.pid)']).stdout.toString().trim();

describe('data folder lock', () => {
  it.each([
    ['no lock', null, true],
    ['a live holder', String(process.pid), false],
    ['a holder that has exited', 'dead', true],
    ['an unreadable lock', 'not a pid', true],
  ])('with %s it is taken: %s', (_case, holder, taken) => {
    const dir = freshDir();
    if (holder) writeFileSync(join(dir, LOCK_FILE), holder === 'dead' ? deadPid() : holder);
    if (taken) {
      const release = lockDataDir(dir);
      expect(readFileSync(join(dir, LOCK_FILE), 'utf8').trim()).toBe(String(process.pid));
      release();
      expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
    } else {
      expect(() => lockDataDir(dir)).toThrow(`in use by process ${process.pid}`);
    }
  });

  it('refuses a second open of one data folder and keeps the data across a reopen', async () => {
    const dir = freshDir();
    const first = await openDriver({ dataDir: dir });
    await bootstrap(first);
    await first.exec(`create table public.notes (body text); insert into public.notes values ('kept');`);
    await expect(openDriver({ dataDir: dir })).rejects.toThrow(/in use by process/);
    await first.close();

    const again = await openDriver({ dataDir: dir });
    try {
      expect((await again.query('select body from public.notes')).rows).toEqual([{ body: 'kept' }]);
      expect((await again.query(`select gen_salt('bf') like '$2a$%' as ok`)).rows).toEqual([{ ok: true }]);
      expect(await bootstrap(again)).toEqual([]);
    } finally {
      await again.close();
    }
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
  }, 60_000);
});
