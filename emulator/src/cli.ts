// `npm run emulator`: the local backend on one port, until SIGINT or SIGTERM.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startEmulator } from './start.ts';

const USAGE =
  'usage: emulator [--port N] [--memory | --data-dir DIR] [--migrations DIR] [--functions DIR] [--seed FILE] [--name TEXT]; ' +
  '--port takes 1-65535, or 0 for any free port';

/** A bad argument: one line saying what is wrong and how to call, then exit code 2. */
function refuse(problem: string): never {
  console.error(`${problem.replace(/\s+/g, ' ').trim()} (${USAGE})`);
  process.exit(2);
}

const options = {
  port: { type: 'string', default: '54321' },
  'data-dir': { type: 'string' },
  memory: { type: 'boolean', default: false },
  migrations: { type: 'string' },
  functions: { type: 'string' },
  seed: { type: 'string', default: resolve(import.meta.dirname, '../../supabase/seed.sql') },
  // what the ready lines call this backend (a second project runs under its own name)
  name: { type: 'string', default: 'Halvonet backend emulator' },
} as const;
let parsed: ReturnType<typeof parseArgs<{ options: typeof options; strict: true }>>;
try {
  parsed = parseArgs({ options, strict: true });
} catch (error) {
  refuse(error instanceof Error ? error.message : String(error));
}
const { values } = parsed;

// Decimal digits only: Number() would also take '', '0x10' or '1e3'.
const port = /^\d{1,5}$/.test(values.port) ? Number(values.port) : Number.NaN;
if (!(port >= 0 && port <= 65535)) refuse(`Invalid --port: '${values.port}'`);
for (const name of ['data-dir', 'migrations', 'functions', 'seed'] as const) {
  if (values[name] === '') refuse(`--${name} needs a path`);
}
if (values.memory && values['data-dir']) refuse('Use either --memory or --data-dir, not both');
const databaseUrl = process.env.DATABASE_URL || undefined;

const emulator = await startEmulator({
  port,
  databaseUrl,
  memory: values.memory,
  dataDir: values.memory ? undefined : (values['data-dir'] ?? '.halvonet'),
  migrationsDir: values.migrations,
  functionsDir: values.functions,
  seedFile: values.seed,
}).catch((error: unknown) => {
  console.error(`Emulator did not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

// Handlers first: whoever waits for the ready lines may stop the emulator at once.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    emulator.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Emulator did not stop cleanly:', error);
        process.exit(1);
      },
    );
  });
}

const { url, ctx } = emulator;
const where = databaseUrl ? 'PostgreSQL (DATABASE_URL)' : (ctx.dataDir ?? 'memory (discarded on exit)');
console.log(`${values.name} ready
  API URL:         ${url}
  Database:        ${where}
  Publishable key: ${ctx.settings.publishableKey}
  Service key:     ${ctx.settings.serviceKey}
  Sign-in codes:   ${url}/_dev/mail (open it in a browser on this machine)`);
