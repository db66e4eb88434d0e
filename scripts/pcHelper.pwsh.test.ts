import { spawn, spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pcHelperScript, sha256Hex } from './pcHelper.ts';

// The PC helper in PowerShell itself, where the machine has it: the pasted one-liner against a
// test site and a recording stand-in of `nuvela-pc`, and the helper's Pester tests. The commands
// sent are ones the helper refuses before touching the machine. Elsewhere these are skipped.

vi.mock('../src/backend/backendClient', () => ({ backendClient: {} }));
const { pcOneLiner, PC_HELPER_UNVERIFIED } = await import('../src/features/assistant/pcLink.ts');

const hasPwsh = spawnSync('pwsh', ['-NoProfile', '-Command', '$PSVersionTable.PSVersion.Major']).status === 0;
if (!hasPwsh) console.log('PC helper not run in PowerShell: this machine has no pwsh.');
const hasPester =
  hasPwsh &&
  spawnSync('pwsh', [
    '-NoProfile',
    '-Command',
    'if (Get-Module -ListAvailable Pester) { exit 0 } else { exit 1 }',
  ]).status === 0;
if (hasPwsh && !hasPester) console.log('PC helper Pester tests not run: Pester is not installed.');

interface Seen {
  path: string;
  headers: Record<string, unknown>;
  body: Record<string, unknown>;
}

let server: Server;
let origin = '';
let served = '';
let seen: Seen[] = [];
let answer: (body: Record<string, unknown>) => { status: number; body: unknown } = () => ({
  status: 401,
  body: {},
});

beforeAll(async () => {
  if (!hasPwsh) return;
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      if (req.url === '/nuvela-pc.ps1') {
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' }).end(served);
        return;
      }
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as Record<string, unknown>;
      seen.push({ path: req.url ?? '', headers: req.headers, body });
      const reply = answer(body);
      res.writeHead(reply.status, { 'Content-Type': 'application/json' }).end(JSON.stringify(reply.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
});

function runPwsh(command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('pwsh', ['-NoProfile', '-NonInteractive', '-Command', command]);
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
    });
    child.stderr.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
    });
    child.on('error', reject);
    child.on('close', () => resolve(out));
  });
}

describe.runIf(hasPwsh)('the pasted one-liner in PowerShell', () => {
  it('refuses a script that differs by one byte and sends nothing to the backend', async () => {
    const script = pcHelperScript(origin);
    served = script.replace('Nuvela PC helper', 'Nuvela PC helpes');
    seen = [];
    const out = await runPwsh(pcOneLiner('A'.repeat(32), `${origin}/nuvela-pc.ps1`, sha256Hex(script)));
    expect(out).toContain(PC_HELPER_UNVERIFIED);
    expect(seen).toEqual([]);
  }, 60_000);

  it('runs the unchanged script: claims the code, reports each command, and stops on 401', async () => {
    const script = pcHelperScript(origin);
    served = script;
    seen = [];
    let polls = 0;
    answer = (body) => {
      if (body.action === 'claim') return { status: 200, body: { token: 'D'.repeat(32) } };
      if (body.action === 'poll' && ++polls === 1) {
        return {
          status: 200,
          body: {
            commands: [
              { id: 'c1', cmd: { type: 'open_app', name: 'cmd' } },
              { id: 'c2', cmd: { type: 'type_text', text: 'x'.repeat(501) } },
              { id: 'c3', cmd: { type: 'teleport' } },
            ],
          },
        };
      }
      return body.action === 'result' ? { status: 200, body: {} } : { status: 401, body: { error: 'gone' } };
    };
    const code = 'C'.repeat(32);
    const out = await runPwsh(pcOneLiner(code, `${origin}/nuvela-pc.ps1`, sha256Hex(script)));
    expect(out).toContain('  Nuvela is connected to this PC. Leave this window open (you can minimize it).');
    expect(out).toMatch(/ {2}\d\d:\d\d:\d\d {2}open_app -> I will not open that\./);
    expect(out).toContain(
      '  This PC was disconnected or the token is wrong. Create a new one in Halvonet Settings.',
    );
    expect(out).not.toContain(code);
    expect(out).not.toContain('D'.repeat(32));
    expect(seen.map((call) => [call.body.action, call.body.ok ?? null, call.body.result ?? null])).toEqual([
      ['claim', null, null],
      ['poll', null, null],
      ['result', false, 'I will not open that.'],
      ['result', false, 'Nothing to type.'],
      ['result', false, 'Unknown command.'],
      ['poll', null, null],
    ]);
    for (const call of seen) {
      expect(call.path).toBe('/functions/v1/nuvela-pc');
      expect(call.headers['content-type']).toBe('application/json');
      expect(call.headers.authorization).toBeUndefined();
      expect(call.headers.apikey).toBeUndefined();
    }
  }, 120_000);
});

describe.runIf(hasPester)('the PC helper Pester tests', () => {
  it('pass', async () => {
    const tests = fileURLToPath(new URL('../src/features/assistant/nuvela-pc.Tests.ps1', import.meta.url));
    const out = await runPwsh(
      `$r = Invoke-Pester -Path '${tests}' -PassThru -Output Detailed; if ($r.FailedCount -gt 0) { exit 1 }`,
    );
    expect(out).not.toMatch(/\[-\]/);
  }, 180_000);
});
