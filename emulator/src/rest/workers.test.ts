// REST answered by worker processes on PostgreSQL: the same answers, row security and realtime
// feed as in one process, and no worker outlives its emulator.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServerDatabase } from '../db/testDatabases.ts';
import {
  fixtureMigrations,
  Inbox,
  makeClient,
  makeUser,
  subscribed,
  type TestUser,
} from '../realtime/testing.ts';
import { type RunningEmulator, startEmulator } from '../start.ts';

const WORKERS = 3;
const BODY_LIMIT = 1000;

/** The REST workers among the child processes of `parent`. */
function workerPids(parent: number): number[] {
  const pids: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // the parent's pid is the second field after the parenthesised command name
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === parent && readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('rest/worker.ts')) {
        pids.push(Number(name));
      }
    } catch {
      // a process that ended while being read
    }
  }
  return pids;
}

describe.skipIf(!process.env.EMULATOR_PG_URL)('REST from worker processes on PostgreSQL', () => {
  let server: Awaited<ReturnType<typeof createServerDatabase>>;
  let emulator: RunningEmulator;
  const clients: SupabaseClient[] = [];

  beforeAll(async () => {
    server = await createServerDatabase();
    emulator = await startEmulator({
      databaseUrl: server.url,
      port: 0,
      migrationsDir: fixtureMigrations,
      seedFile: null,
      restWorkers: WORKERS,
      maxBodyBytes: BODY_LIMIT,
    });
    // the fixture's notes are written by their owners here
    await emulator.ctx.db.exec(
      'create policy notes_write on public.notes for insert with check (user_id = auth.uid())',
    );
  });
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.removeAllChannels()));
    await emulator?.stop();
    await server?.drop();
  });

  const clientFor = async (user?: TestUser) => {
    const client = await makeClient(emulator, user ? { value: user.token } : undefined);
    clients.push(client);
    return client;
  };

  it('holds each caller to its own rows and feeds every write to realtime in commit order', async () => {
    expect(workerPids(process.pid)).toHaveLength(WORKERS);
    const [a, b] = [makeUser(emulator.ctx), makeUser(emulator.ctx)];
    const [asA, asB, guest] = [await clientFor(a), await clientFor(b), await clientFor()];
    const inbox = new Inbox<RealtimePostgresChangesPayload<{ body: string }>>();
    await subscribed(
      asA
        .channel('notes')
        .on('postgres_changes' as never, { event: 'INSERT', schema: 'public', table: 'notes' }, inbox.push),
    );
    // Two writers side by side, each one write after another, so each one's commit order is known.
    const write = async (client: SupabaseClient, user: TestUser, name: string) => {
      for (let i = 0; i < 12; i++) {
        const { error } = await client
          .from('notes')
          .insert({ user_id: user.id, is_public: i % 2 === 0, body: `${name}${i}` });
        expect(error).toBeNull();
      }
    };
    await Promise.all([write(asA, a, 'a'), write(asB, b, 'b')]);

    const readable = (name: string, own: boolean) =>
      Array.from({ length: 12 }, (_, i) => `${name}${i}`).filter((_, i) => own || i % 2 === 0);
    // many reads at once, spread over every worker, each as its own caller
    const reads = await Promise.all(
      Array.from({ length: 30 }, (_, i) => [asA, asB, guest][i % 3].from('notes').select('body').order('id')),
    );
    const seen = (i: number) => new Set(reads[i].data?.map((row) => row.body));
    expect(seen(0)).toEqual(new Set([...readable('a', true), ...readable('b', false)]));
    expect(seen(1)).toEqual(new Set([...readable('a', false), ...readable('b', true)]));
    expect(seen(2)).toEqual(new Set([...readable('a', false), ...readable('b', false)]));
    for (let i = 3; i < reads.length; i++) expect(seen(i)).toEqual(seen(i % 3));

    const expected = readable('a', true).length + readable('b', false).length;
    await inbox.until((items) => items.length >= expected);
    const bodies = inbox.items.map((change) => (change.new as { body: string }).body);
    expect(bodies).toHaveLength(expected);
    expect(bodies.filter((body) => body.startsWith('a'))).toEqual(readable('a', true));
    expect(bodies.filter((body) => body.startsWith('b'))).toEqual(readable('b', false));
  });

  it.each([
    {
      name: 'a body declared over the limit',
      init: { method: 'POST', body: JSON.stringify({ body: 'x'.repeat(BODY_LIMIT) }) },
      status: 413,
      code: 'PGRST413',
    },
    {
      name: 'a streamed body that passes the limit',
      init: {
        method: 'POST',
        body: new Blob([JSON.stringify({ body: 'x'.repeat(BODY_LIMIT) })]).stream(),
        duplex: 'half',
      },
      status: 413,
      code: 'PGRST413',
    },
    {
      name: 'a table that is not there',
      path: 'nothing',
      init: { method: 'GET' },
      status: 404,
      code: 'PGRST205',
    },
    {
      name: 'an expired token',
      init: { method: 'GET' },
      token: (e: RunningEmulator) => makeUser(e.ctx, -60).token,
      status: 401,
      code: 'PGRST301',
    },
  ])('answers $name as in one process', async ({ path = 'notes', init, token, status, code }) => {
    const { publishableKey } = emulator.ctx.settings;
    const response = await fetch(`${emulator.url}/rest/v1/${path}`, {
      ...init,
      headers: {
        apikey: publishableKey,
        authorization: `Bearer ${token ? token(emulator) : publishableKey}`,
        'content-type': 'application/json',
      },
    } as RequestInit);
    expect(response.status).toBe(status);
    expect((await response.json()).code).toBe(code);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('answers a HEAD read with its range and no body', async () => {
    const { publishableKey } = emulator.ctx.settings;
    const response = await fetch(`${emulator.url}/rest/v1/notes?is_public=is.true`, {
      method: 'HEAD',
      headers: { apikey: publishableKey, prefer: 'count=exact' },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-range')).toMatch(/^0-\d+\/\d+$/);
    expect(await response.text()).toBe('');
  });
});

describe.skipIf(!process.env.EMULATOR_PG_URL)('REST workers and the emulator process', () => {
  it('end with a stop, and with the emulator when it is killed', async () => {
    const server = await createServerDatabase();
    try {
      const stopped = await startEmulator({
        databaseUrl: server.url,
        port: 0,
        seedFile: null,
        restWorkers: 2,
      });
      const pids = workerPids(process.pid);
      expect(pids).toHaveLength(2);
      await stopped.stop();
      expect(workerPids(process.pid)).toEqual([]);

      // an emulator process that dies without stopping leaves no worker behind
      const script = `import { startEmulator } from './emulator/src/start.ts';
        await startEmulator({ databaseUrl: ${JSON.stringify(server.url)}, port: 0, seedFile: null, restWorkers: 2 });
        console.log('ready');`;
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        cwd: resolve(import.meta.dirname, '..', '..', '..'),
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      await once(child.stdout, 'data');
      const orphans = workerPids(child.pid as number);
      expect(orphans).toHaveLength(2);
      child.kill('SIGKILL');
      await once(child, 'exit');
      await vi.waitFor(
        () => {
          const alive = orphans.filter((pid) => {
            try {
              process.kill(pid, 0);
              return true;
            } catch {
              return false;
            }
          });
          expect(alive).toEqual([]);
        },
        { timeout: 10_000, interval: 50 },
      );
    } finally {
      await server.drop();
    }
  });
});
