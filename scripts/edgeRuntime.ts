// The edge functions in the hosted edge runtime itself (Deno, from the `deno` package): checked
// and served from a copy that holds only `supabase/functions`, the way a deployment uploads them,
// each function with its own `deno.json` where it has one and no `node_modules` in reach.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const require = createRequire(import.meta.url);

/** The runtime's own binary: where the `deno` package's install step put it, else its platform package's. */
export function denoBinary(): string {
  const installed = resolve(require.resolve('deno/package.json'), '..', 'deno');
  if (existsSync(installed)) return installed;
  return (require('deno/install_api.cjs') as { runInstall(): string }).runInstall();
}

// Downloads (the npm packages that import maps name) are kept between runs.
const DENO_DIR = resolve('node_modules/.cache/deno');

export interface FunctionsCopy {
  root: string;
  /** Every deployable function: a folder with an `index.ts` whose name does not start with "_". */
  names: string[];
  remove(): void;
}

export function copyFunctions(source = 'supabase/functions'): FunctionsCopy {
  const root = mkdtempSync(join(tmpdir(), 'halvonet-edge-'));
  cpSync(resolve(source), join(root, 'functions'), { recursive: true });
  // Beside the copy, not in it: listens where the check says instead of the runtime's default port.
  writeFileSync(
    join(root, 'serve.ts'),
    [
      'const real = Deno.serve.bind(Deno) as (options: Deno.ServeTcpOptions, handler: Deno.ServeHandler) => unknown;',
      'Object.assign(Deno, {',
      '  serve: (handler: Deno.ServeHandler) =>',
      // one plain string: the runtime colours a number it is given on its own
      "    real({ hostname: '127.0.0.1', port: 0, onListen: ({ port }) => console.log('listening ' + port) }, handler),",
      '});',
      'await import(new URL(Deno.args[0], import.meta.url).href);',
      '',
    ].join('\n'),
  );
  const names = readdirSync(join(root, 'functions'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !entry.name.startsWith('_'))
    .filter((entry) => existsSync(join(root, 'functions', entry.name, 'index.ts')))
    .map((entry) => entry.name)
    .sort();
  return { root, names, remove: () => rmSync(root, { recursive: true, force: true }) };
}

function configArgs(copy: FunctionsCopy, name: string): string[] {
  const config = join(copy.root, 'functions', name, 'deno.json');
  return existsSync(config) ? ['--config', config] : ['--no-config'];
}

// The machine's own environment goes along (its proxy and certificate settings reach the
// registry), less the test runner's colour setting, which would colour the runtime's output.
const runtimeEnv = (extra: Record<string, string | undefined> = {}) => {
  const { FORCE_COLOR: _colour, ...machine } = process.env;
  return { ...machine, ...extra, DENO_DIR, NO_COLOR: '1', DENO_NO_UPDATE_CHECK: '1' };
};

/** `deno check` of one function: its output when the runtime refuses it, else null. */
export function checkFunction(copy: FunctionsCopy, name: string): string | null {
  const run = spawnSync(
    denoBinary(),
    ['check', ...configArgs(copy, name), join(copy.root, 'functions', name, 'index.ts')],
    { cwd: join(copy.root, 'functions', name), env: runtimeEnv(), encoding: 'utf8', timeout: 120_000 },
  );
  return run.status === 0 ? null : `${run.stdout}\n${run.stderr}`.trim();
}

export interface ServedFunction {
  url: string;
  stop(): void;
}

/** Serves one function in the runtime with `settings` as its environment. */
export function serveFunction(
  copy: FunctionsCopy,
  name: string,
  settings: Record<string, string | undefined>,
): Promise<ServedFunction> {
  const child: ChildProcess = spawn(
    denoBinary(),
    [
      'run',
      '--allow-net',
      '--allow-env',
      // the function's own modules, which the start-up file imports by name
      `--allow-read=${join(copy.root, 'functions')}`,
      ...configArgs(copy, name),
      join(copy.root, 'serve.ts'),
      `./functions/${name}/index.ts`,
    ],
    { cwd: copy.root, env: runtimeEnv(settings), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  return new Promise((resolveServed, reject) => {
    const fail = (why: string) => {
      child.kill();
      reject(new Error(`${name} did not start in the edge runtime: ${why}\n${output}`));
    };
    const timer = setTimeout(() => fail('no answer in 60 s'), 60_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const port = /listening (\d+)/.exec(output)?.[1];
      if (!port) return;
      clearTimeout(timer);
      resolveServed({ url: `http://127.0.0.1:${port}/${name}`, stop: () => child.kill() });
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(`exited with ${code}`);
    });
  });
}
