/*
 * Tests the emulator in two ways: by calling startEmulator inside this process, and by running
 * cli.ts as a child process and reading its output. The folders the tests make sit under one
 * temporary directory, created before the first test and deleted after the last. Child runs meant
 * to serve ask for port 0, so a test that needs the address reads it from the printed text and
 * takes the words 'Sign-in codes' as the sign that the server is up. The data folder tests stop or
 * kill the process holding a folder before they damage or reopen it.
 */
import { spawn } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCK_FILE } from './db/lock.ts';
import { WHATSAPP_STAND_IN_NUMBER } from './standins/whatsapp.ts';
import { startEmulator } from './start.ts';

let dir: string;
// The seed inserts into public.notes, which exists only once the migration from notesMigration has
// run, so a start that uses this seed needs such a folder too.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'emulator-start-'));
  writeFileSync(join(dir, 'seed.sql'), `insert into public.notes (body) values ('seeded');`);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Returns a new folder with the same single migration on each call. The template cache inside the
 * process goes by folder path and misses for a new folder, while the archive on disk goes by
 * relative names and contents and can still match.
 */
const notesMigration = () => {
  const folder = mkdtempSync(join(dir, 'migrations-'));
  writeFileSync(join(folder, '0001_notes.sql'), 'create table public.notes (body text);');
  return folder;
};

describe('startEmulator', () => {
  it('gives each start from the template its own copy of the migrated database', async () => {
    // Both starts share this one folder, so the second is cloned from the template the first one
    // caused to be made.
    const migrationsDir = notesMigration();
    const first = await startEmulator({
      memory: true,
      template: true,
      migrationsDir,
      seedFile: join(dir, 'seed.sql'),
    });
    // Without a seed file the clone holds only what the migrations made, which is why its table
    // must turn out empty below.
    const second = await startEmulator({ memory: true, template: true, migrationsDir });
    try {
      await first.ctx.db.query(`insert into public.notes (body) values ('only in the first')`);
      const bodies = async (db: typeof first.ctx.db) =>
        (await db.query<{ body: string }>('select body from public.notes order by body')).rows.map(
          (r) => r.body,
        );
      expect(await bodies(first.ctx.db)).toEqual(['only in the first', 'seeded']);
      expect(await bodies(second.ctx.db)).toEqual([]);
      // A clone has to carry more than tables: this looks at the session's time zone and at
      // whether gen_salt can be called.
      const copyDefaults = `select current_setting('timezone') as tz, gen_salt('bf') like '$2a$%' as crypto`;
      expect((await second.ctx.db.query(copyDefaults)).rows).toEqual([{ tz: 'UTC', crypto: true }]);
      // Neither start passes jwtSecret, so each generates a random one. With EMULATOR_JWT_SECRET
      // set in the environment both would take that value instead.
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
    // Listens from the beginning so that no exit is missed. The same promise reports a start that
    // dies early and, later, the exit code after SIGTERM.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    const ready = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk) => {
        // A chunk may end in the middle of a line, so the text is gathered and searched as a
        // whole. Waiting for the later marker as well keeps a half-printed address from being
        // used.
        output += chunk;
        const url = /API URL:\s+(\S+)/.exec(output)?.[1];
        if (url && output.includes('Sign-in codes')) resolve(url);
      });
      // Once the address has resolved the promise this rejection has no effect, so the planned
      // exit further down does not fail the test.
      exited.then(() => reject(new Error(`exited early: ${output}`)));
    });
    expect(output).toContain('sb_secret_fromTheEnvironment');
    expect(output).toContain('Publishable key: sb_publishable_fromTheEnvironment');
    expect(output).toContain(`Sign-in codes:   ${ready}/_dev/mail`);
    expect((await fetch(`${ready}/health`)).status).toBe(200);
    expect(existsSync(join(dataDir, LOCK_FILE))).toBe(true);

    child.kill('SIGTERM');
    // Node reports a null code for a process ended by a signal, so 0 shows that the command line
    // handled SIGTERM and finished by itself.
    expect(await exited).toBe(0);
    expect(existsSync(join(dataDir, LOCK_FILE))).toBe(false);
  }, 60_000);
});

const cliPath = fileURLToPath(new URL('./cli.ts', import.meta.url));

/** Runs the command line until it exits or prints that it is ready (then stops it). */
function runCli(args: string[]): Promise<{ code: number | null; out: string; err: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', cliPath, ...args]);
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => {
    out += chunk;
    // A server that came up would go on running and leave the promise pending, so the ready marker
    // triggers the stop.
    if (out.includes('Sign-in codes')) child.kill('SIGTERM');
  });
  child.stderr.on('data', (chunk) => {
    err += chunk;
  });
  // Never rejects: a failed run is a result to compare as well. When a signal ended the process
  // the code is null and the signal's name takes its place, so a mismatch shows which signal it
  // was.
  return new Promise((resolve) =>
    child.on('exit', (code, signal) => resolve({ code: code ?? (signal as never), out, err })),
  );
}

describe('command line arguments', () => {
  // Several of these would pass a plain Number(): '' gives 0, '0x10' gives 16, '1e3' gives 1000
  // and '+80' gives 80. The rows hold the command line to bare decimal digits within the 16-bit
  // port range.
  it.each([
    ['an empty port', ['--port', '']],
    ['a hexadecimal port', ['--port', '0x10']],
    ['a negative port', ['--port', '-1']],
    ['a port beyond 65535', ['--port', '65536']],
    ['a port in exponent form', ['--port', '1e3']],
    ['a port with a sign', ['--port', '+80']],
    ['an unknown flag', ['--colour']],
    ['a stray argument', ['now']],
    ['an empty data folder path', ['--data-dir', '']],
    ['memory and a data folder', ['--data-dir', 'x']],
  ])(
    'answers %s with one line and exit code 2',
    async (_case, args) => {
      // The leading --memory supplies the other half of the conflict in the last row, where only
      // the data folder is listed.
      const { code, out, err } = await runCli(['--memory', ...args]);
      // Blank lines and lines mentioning Node.js 20 are left out, so a notice from the runtime
      // does not count against the single line allowed.
      const lines = err.split('\n').filter((line) => line.trim() && !line.includes('Node.js 20'));
      expect([code, out.includes('Sign-in codes'), lines.length]).toEqual([2, false, 1]);
      expect(lines[0]).toContain('usage: emulator');
      // Matches a stack frame such as 'at run (cli.ts:10:5)': a usage mistake must be answered
      // without a trace.
      expect(lines[0]).not.toMatch(/\bat .*:\d+:\d+/);
    },
    30_000,
  );

  // These arguments are well formed and fail only when the folder is looked up, hence exit code 1
  // here against 2 for a usage mistake.
  it.each([
    ['--migrations', 'Migrations folder not found'],
    ['--functions', 'Functions folder not found'],
  ])(
    'refuses %s naming a missing folder at start',
    async (flag, message) => {
      const { code, out, err } = await runCli(['--memory', '--port', '0', flag, join(dir, 'missing')]);
      expect([code, out.includes('Sign-in codes'), err]).toEqual([
        1,
        false,
        expect.stringContaining(message),
      ]);
    },
    60_000,
  );

  it('takes a decimal port', async () => {
    // Exit code 0 comes after runCli's SIGTERM, so this covers a whole run: start, ready text and
    // orderly stop, with nothing at all on stderr.
    const { code, out, err } = await runCli(['--memory', '--port', '0', '--migrations', notesMigration()]);
    expect(out).toContain('Sign-in codes');
    expect([code, err]).toEqual([0, '']);
  }, 60_000);
});

describe('data folder safety', () => {
  /** Every file under `folder` with its size and bytes, to see that nothing was written. */
  const snapshot = (folder: string): Record<string, string> => {
    // Keys are paths relative to the folder, so two snapshots can be compared directly. A file
    // added, removed or changed shows up; an empty directory does not.
    const files: Record<string, string> = {};
    const walk = (sub: string) => {
      for (const name of readdirSync(join(folder, sub))) {
        const path = join(sub, name);
        if (statSync(join(folder, path)).isDirectory()) walk(path);
        else files[path] = readFileSync(join(folder, path)).toString('base64');
      }
    };
    walk('');
    return files;
  };

  // Makes a used data folder and hands it back stopped, so the caller may alter its files and
  // start on it again.
  const madeFolder = async () => {
    const dataDir = mkdtempSync(join(dir, 'data-'));
    const migrationsDir = notesMigration();
    const first = await startEmulator({ dataDir, migrationsDir, seedFile: null });
    await first.ctx.db.query(`insert into public.notes (body) values ('kept')`);
    await first.stop();
    return { dataDir, migrationsDir };
  };

  it.each([
    [
      'its version file is gone',
      (db: string) => rmSync(join(db, 'PG_VERSION')),
      /damaged \(its PG_VERSION file/,
    ],
    [
      'a control file is cut short',
      (db: string) => truncateSync(join(db, 'global', 'pg_control'), 0),
      /could not be opened: some of its files are damaged or cut short/,
    ],
  ])(
    'stops the start without writing when %s',
    async (_case, damage, message) => {
      const { dataDir, migrationsDir } = await madeFolder();
      damage(join(dataDir, 'db'));
      // Taken after the damage, because the comparison is about what the failed start does to the
      // folder, not about the damage itself.
      const before = snapshot(dataDir);
      // Started once; the expectations below all await this same promise and look at different
      // sides of one error.
      const started = startEmulator({ dataDir, migrationsDir, seedFile: null });
      await expect(started).rejects.toThrow(message);
      await expect(started).rejects.toThrow(join(dataDir, 'db'));
      // The engine's own abort text must not reach the user in place of the explanation.
      await expect(started).rejects.not.toThrow(/Aborted|ASSERTIONS/);
      expect(snapshot(dataDir)).toEqual(before);
      expect(existsSync(join(dataDir, LOCK_FILE))).toBe(false);
    },
    60_000,
  );

  it('stops the start when a catalogue page is damaged', async () => {
    const dataDir = mkdtempSync(join(dir, 'data-'));
    const migrationsDir = notesMigration();
    const first = await startEmulator({ dataDir, migrationsDir, seedFile: null });
    // Only a running database can tell which file holds the catalogue, so the path is asked for
    // before the stop. It is relative to the database folder.
    const { rows } = await first.ctx.db.query<{ path: string }>(
      `select pg_relation_filepath('pg_catalog.pg_proc') as path`,
    );
    await first.stop();
    // the second page of the function catalogue, its header and first rows overwritten
    const file = openSync(join(dataDir, 'db', rows[0].path), 'r+');
    writeSync(file, Buffer.alloc(512, 0x5a), 0, 512, 8192);
    closeSync(file);
    const started = startEmulator({ dataDir, migrationsDir, seedFile: null });
    await expect(started).rejects.toThrow(
      `The database in ${join(dataDir, 'db')} could not be opened: some of its files are damaged`,
    );
    expect(existsSync(join(dataDir, LOCK_FILE))).toBe(false);
  }, 60_000);

  it('refuses a folder that holds other files', async () => {
    const folder = mkdtempSync(join(dir, 'other-'));
    writeFileSync(join(folder, 'notes.txt'), 'mine');
    await expect(startEmulator({ dataDir: folder, migrationsDir: null, seedFile: null })).rejects.toThrow(
      `The data folder ${folder} holds files that are not the emulator's (notes.txt)`,
    );
    // The refusal has to come before a lock file or database folder is created next to the user's
    // own file.
    expect(readdirSync(folder)).toEqual(['notes.txt']);
  });

  it('keeps every answered write when the process is killed, and starts again', async () => {
    const { dataDir, migrationsDir } = await madeFolder();
    const child = spawn(process.execPath, [
      '--import',
      'tsx',
      cliPath,
      '--port',
      '0',
      '--data-dir',
      dataDir,
      '--migrations',
      migrationsDir,
    ]);
    let output = '';
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk) => {
        output += chunk;
        const found = /API URL:\s+(\S+)/.exec(output)?.[1];
        if (found && output.includes('Sign-in codes')) resolve(found);
      });
      child.on('exit', () => reject(new Error(`exited early: ${output}`)));
    });
    // The key is read from the printed text because this run passes none of its own.
    const key = /Service key:\s+(\S+)/.exec(output)?.[1] as string;
    let answered = 0;
    // Runs alongside the test without being awaited yet, so that the kill lands between or during
    // requests. Only a 201 counts as answered; a broken connection becomes null and ends the loop.
    const writing = (async () => {
      for (let i = 0; i < 2000; i++) {
        const res = await fetch(`${url}/rest/v1/notes`, {
          method: 'POST',
          headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ body: `row ${i}` }),
        }).catch(() => null);
        if (res?.status !== 201) return;
        answered += 1;
      }
    })();
    while (answered < 50) await new Promise((resolve) => setTimeout(resolve, 20));
    const exited = new Promise((resolve) => child.on('exit', resolve));
    // SIGKILL cannot be caught, so no shutdown code runs and the next start must open the folder
    // just as it was left.
    child.kill('SIGKILL');
    await exited;
    // The count has to be final before it is compared, and the writer may still be dealing with
    // its last request.
    await writing;
    const again = await startEmulator({ dataDir, migrationsDir, seedFile: null });
    try {
      const { rows } = await again.ctx.db.query<{ n: number }>(
        `select count(*)::int as n from public.notes where body like 'row %'`,
      );
      // A write can be stored while its answer is lost in the kill. With 120 answers counted, 121
      // rows are fine and 119 mean a lost write.
      expect(rows[0].n).toBeGreaterThanOrEqual(answered);
    } finally {
      await again.stop();
    }
  }, 90_000);
});

describe('mail page', () => {
  it('lists the outbox newest first to this machine only, as text', async () => {
    const emulator = await startEmulator({ memory: true, migrationsDir: null, seedFile: null });
    try {
      // Pushed straight into the outbox with the older message first, so the order seen on the
      // page is the page's own doing.
      emulator.ctx.outbox.push(
        {
          at: '2027-01-01T10:00:00Z',
          to: 'old@example.com',
          channel: 'email',
          kind: 'signup',
          code: '111111',
        },
        {
          at: '2027-01-01T10:05:00Z',
          to: '<img src=x onerror=alert(1)>@example.com',
          channel: 'email',
          kind: 'recovery',
          code: '222222',
          link: `${emulator.url}/auth/v1/verify?token=t&type=recovery`,
        },
      );
      const page = await fetch(`${emulator.url}/_dev/mail`);
      const html = await page.text();
      expect(page.status).toBe(200);
      expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
      expect(html.indexOf('222222')).toBeLessThan(html.indexOf('111111'));
      // The recipient contains markup, which must show as text; the link below likewise needs its
      // ampersand escaped inside the attribute.
      expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;@example.com');
      expect(html).not.toContain('<img');
      expect(html).toContain(`href="${emulator.url}/auth/v1/verify?token=t&amp;type=recovery"`);
      // phone sign-ups over WhatsApp are confirmed on the WhatsApp stand-in's chat page
      expect(html).toContain(`href="${emulator.url}/_standins/whatsapp/chat/${WHATSAPP_STAND_IN_NUMBER}"`);
      // a caller elsewhere, as the local proxy names it, is not shown the codes
      const remote = await fetch(`${emulator.url}/_dev/mail`, {
        headers: { 'X-Forwarded-For': '198.51.100.9' },
      });
      // The request itself comes from loopback, which the default trustedProxies setting covers,
      // so the forwarded address is taken as the caller's and refused.
      expect(remote.status).toBe(403);
      expect(await remote.text()).not.toContain('222222');
    } finally {
      await emulator.stop();
    }
  });
});
