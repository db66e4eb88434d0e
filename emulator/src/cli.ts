// `npm run emulator`: the local backend on one port, until SIGINT or SIGTERM.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startEmulator } from './start.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '54321' },
    'data-dir': { type: 'string' },
    memory: { type: 'boolean', default: false },
    migrations: { type: 'string' },
    functions: { type: 'string' },
    seed: { type: 'string', default: resolve(import.meta.dirname, '../../supabase/seed.sql') },
  },
  strict: true,
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid --port: ${values.port}`);
  process.exit(2);
}
if (values.memory && values['data-dir']) {
  console.error('Use either --memory or --data-dir, not both');
  process.exit(2);
}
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

const { url, ctx } = emulator;
const where = databaseUrl ? 'PostgreSQL (DATABASE_URL)' : (ctx.dataDir ?? 'memory (discarded on exit)');
console.log(`Halvonet backend emulator ready
  API URL:         ${url}
  Database:        ${where}
  Publishable key: ${ctx.settings.publishableKey}
  Service key:     ${ctx.settings.serviceKey}
  Sign-in codes:   GET ${url}/_dev/outbox with header "apikey: <service key>"`);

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
