import { createHash, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import type { AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { settingDefaults } from '../../src/lib/settingDefaults.ts';
import { type AuthLimits, configureAuth, readAuthLimits } from './auth/settings.ts';
import { bootstrap } from './bootstrap/index.ts';
import { openDriver, PgliteDriver } from './db/index.ts';
import { POOL_SIZE } from './db/postgres.ts';
import { DEFAULT_ROOM_EXPIRY, type RoomExpiry } from './realtime/roomExpiry.ts';
import { RestWorkers } from './rest/workers.ts';
import { createEmulatorServer } from './server.ts';
import type { Driver, EmulatorContext } from './types.ts';

const repo = resolve(import.meta.dirname, '..', '..');

export interface EmulatorOptions {
  /** 0 takes any free port. */
  port?: number;
  host?: string;
  /** Keep everything in memory (the default when no data folder is given). */
  memory?: boolean;
  /** Data folder for the embedded database and stored objects, locked to this process. */
  dataDir?: string;
  /** A PostgreSQL server instead of the embedded database (objects still go to `dataDir`). */
  databaseUrl?: string;
  /**
   * With `memory`: start from a copy of a migrated database kept for this process, one per
   * migrations folder. Much faster for test files that start several emulators.
   */
  template?: boolean;
  /** Defaults to supabase/migrations of the repo; null for none. */
  migrationsDir?: string | null;
  functionsDir?: string;
  seedFile?: string | null;
  publishableKey?: string;
  serviceKey?: string;
  jwtSecret?: string;
  jwtExpiry?: number;
  confirmEmail?: boolean;
  /** Schemas the REST API serves (`EMULATOR_DB_SCHEMAS`, comma-separated); `public` by default. */
  dbSchemas?: string[];
  /**
   * Whether requests may end their transaction with `Prefer: tx=rollback` (`EMULATOR_DB_TX_END`:
   * `commit-allow-override`, the default, or `commit`).
   */
  dbTxEndOverride?: boolean;
  /** The local AI stand-ins (chat model, image edits) where no upstream is set (on by default). */
  aiStandIn?: boolean;
  /** The local transcriber for speech to text when no STT_UPSTREAM_URL is set (on by default). */
  sttStandIn?: boolean;
  /** Peers whose X-Forwarded-For is believed (default: loopback, or EMULATOR_TRUSTED_PROXIES). */
  trustedProxies?: string[];
  /** The largest REST or RPC request body in bytes (default 1 MiB, or EMULATOR_MAX_BODY_BYTES). */
  maxBodyBytes?: number;
  /** Changes to the auth service's attempt limits (default: none, or EMULATOR_AUTH_LIMITS). */
  authLimits?: Partial<AuthLimits>;
  /**
   * On PostgreSQL, the child processes that answer REST requests, sharing the connection pool's
   * size (EMULATOR_REST_WORKERS; by default one per connection, at most one per core; 0 answers
   * them in this process). The embedded database lives in this process, so there REST runs here.
   */
  restWorkers?: number;
  /** When a live stream or group call whose people vanished is ended (60 s grace, swept every 10 s). */
  roomExpiry?: Partial<RoomExpiry>;
}

export interface RunningEmulator {
  url: string;
  ctx: EmulatorContext;
  stop(): Promise<void>;
}

const schemaList = (value: string | undefined) => {
  const names = (value ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  return names.length ? names : null;
};

const positive = (value: string | undefined) => {
  const number = Number(value);
  return value && Number.isInteger(number) && number > 0 ? number : undefined;
};

// Far above the largest request the app sends (rows of a few kilobytes, a batch of a thousand posts).
const DEFAULT_MAX_BODY_BYTES = 1024 * 1024;

function bodyLimit(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_MAX_BODY_BYTES;
  if (!/^\d+$/.test(value.trim()) || Number(value) < 1) {
    throw new Error(`EMULATOR_MAX_BODY_BYTES must be a whole number of bytes: '${value}'`);
  }
  return Number(value);
}

// One connection each answers most under load: a worker's requests never queue for its pool.
const DEFAULT_REST_WORKERS = Math.min(POOL_SIZE, availableParallelism());

function workerCount(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_REST_WORKERS;
  if (!/^\d+$/.test(value.trim()))
    throw new Error(`EMULATOR_REST_WORKERS must be a whole number: '${value}'`);
  return Number(value);
}

const secret = (prefix: string) => `${prefix}${randomBytes(32).toString('base64url')}`;

const templates = new Map<string, Promise<PgliteDriver>>();
const templateFolder = join(tmpdir(), 'halvonet-emulator-templates');
const emulatorSources = resolve(import.meta.dirname);

/** Every file below `folder` whose name `keep` accepts, in a stable order. */
function filesBelow(folder: string, keep: (name: string) => boolean): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && keep(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/**
 * What a migrated database depends on: the migrations, the emulator's own code (its bootstrap and
 * every schema it lays) and the engine's version. Any change makes a new template.
 */
function templateKey(migrationsDir: string | null): string {
  const hash = createHash('sha256');
  const pglite = JSON.parse(
    readFileSync(resolve(repo, 'node_modules/@electric-sql/pglite/package.json'), 'utf8'),
  );
  hash.update(`pglite ${pglite.version}\n`);
  const sources = filesBelow(
    emulatorSources,
    (name) => /\.(ts|sql)$/.test(name) && !name.endsWith('.test.ts'),
  );
  const migrations = migrationsDir ? filesBelow(migrationsDir, (name) => name.endsWith('.sql')) : [];
  for (const [root, files] of [
    [emulatorSources, sources],
    [migrationsDir ?? '', migrations],
  ] as const) {
    for (const file of files) hash.update(`${relative(root, file)}\n`).update(readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex').slice(0, 32);
}

const TEMPLATE_KEPT_MS = 24 * 60 * 60 * 1000;

/** Templates of code or migrations no process has started from for a day go. */
function pruneTemplates(): void {
  for (const name of readdirSync(templateFolder)) {
    const file = join(templateFolder, name);
    if (Date.now() - statSync(file).mtimeMs > TEMPLATE_KEPT_MS) rmSync(file, { force: true });
  }
}

/**
 * A migrated in-memory database for this migrations folder, made once per process, and kept on disk
 * for the other processes of this machine (each test worker starts from it in about a second
 * instead of running every migration).
 */
function template(migrationsDir: string | null): Promise<PgliteDriver> {
  const key = migrationsDir ?? '';
  let made = templates.get(key);
  if (!made) {
    made = (async () => {
      const file = join(templateFolder, `${templateKey(migrationsDir)}.tar`);
      if (existsSync(file)) {
        try {
          const db = await PgliteDriver.fromDump(new Blob([readFileSync(file)]));
          utimesSync(file, new Date(), new Date());
          return db;
        } catch {
          // an unreadable archive is made afresh below
        }
      }
      const db = await PgliteDriver.open();
      await bootstrap(db, { migrationsDir });
      try {
        // written whole under a name of its own, then renamed, so no process reads half a file
        const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
        mkdirSync(templateFolder, { recursive: true });
        writeFileSync(draft, Buffer.from(await (await db.dump()).arrayBuffer()));
        renameSync(draft, file);
        pruneTemplates();
      } catch {
        // without a place to keep it, each process makes its own
      }
      return db;
    })();
    templates.set(key, made);
    made.catch(() => templates.delete(key));
  }
  return made;
}

async function openDatabase(options: EmulatorOptions, migrationsDir: string | null): Promise<Driver> {
  if (options.memory && options.dataDir) throw new Error('Choose either memory or dataDir');
  if (options.template) {
    if (options.dataDir || options.databaseUrl) throw new Error('A template database lives in memory only');
    const db = await (await template(migrationsDir)).clone();
    if (options.seedFile) await bootstrap(db, { seedFile: options.seedFile });
    return db;
  }
  const db = await openDriver({ databaseUrl: options.databaseUrl, dataDir: options.dataDir });
  try {
    await bootstrap(db, { migrationsDir, seedFile: options.seedFile });
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/**
 * Tells the database where this backend keeps media, for the check of media addresses that
 * clients write: its storage and CDN routes, its own origin, the retired media hosts.
 */
async function recordMediaOrigins(ctx: EmulatorContext): Promise<void> {
  const { rows } = await ctx.db.query<{ present: boolean }>(
    "select to_regclass('private.media_origins') is not null as present",
  );
  if (!rows[0]?.present) return;
  const { port, url } = ctx.settings;
  // EMULATOR_MEDIA_ORIGINS: further origins it is reached at (a LAN address), comma-separated
  const origins = [url, `http://localhost:${port}`];
  const extra = (process.env.EMULATOR_MEDIA_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''));
  const values: [string, string][] = [];
  for (const origin of [...new Set([...origins, ...extra.filter(Boolean)])]) {
    values.push(
      [`${origin}/storage/v1/object/`, 'storage'],
      [`${origin}/cdn/`, 'storage'],
      [`${origin}/`, 'project'],
    );
  }
  const retired = (process.env.EMULATOR_RETIRED_MEDIA_HOSTS ?? settingDefaults.VITE_RETIRED_MEDIA_HOST).split(
    ',',
  );
  for (const host of retired.map((h) => h.trim()).filter(Boolean)) values.push([host, 'retired']);
  await ctx.db.transaction(async (tx) => {
    await tx.query('delete from private.media_origins');
    for (const [value, kind] of values) {
      await tx.query(
        'insert into private.media_origins (value, kind) values ($1, $2) on conflict do nothing',
        [value, kind],
      );
    }
  });
}

/** Starts the backend emulator: database up to date, then the HTTP and WebSocket server. */
export async function startEmulator(options: EmulatorOptions = {}): Promise<RunningEmulator> {
  const host = options.host ?? '127.0.0.1';
  const migrationsDir =
    options.migrationsDir === null
      ? null
      : resolve(options.migrationsDir ?? resolve(repo, 'supabase/migrations'));
  const limits = options.authLimits ?? readAuthLimits(process.env.EMULATOR_AUTH_LIMITS);
  const functionsDir = resolve(options.functionsDir ?? resolve(repo, 'supabase/functions'));
  // A mistyped folder must not pass for a project without functions.
  if (!existsSync(functionsDir)) throw new Error(`Functions folder not found: ${functionsDir}`);
  const maxBodyBytes = options.maxBodyBytes ?? bodyLimit(process.env.EMULATOR_MAX_BODY_BYTES);
  const workers = options.databaseUrl
    ? (options.restWorkers ?? workerCount(process.env.EMULATOR_REST_WORKERS))
    : 0;
  const db = await openDatabase(options, migrationsDir);
  const ctx: EmulatorContext = {
    settings: {
      port: 0,
      url: '',
      publishableKey:
        options.publishableKey ??
        process.env.EMULATOR_PUBLISHABLE_KEY ??
        settingDefaults.VITE_BACKEND_PUBLISHABLE_KEY,
      serviceKey: options.serviceKey ?? process.env.EMULATOR_SERVICE_KEY ?? secret('sb_secret_'),
      jwtSecret: options.jwtSecret ?? process.env.EMULATOR_JWT_SECRET ?? secret(''),
      jwtExpiry: options.jwtExpiry ?? 3600,
      confirmEmail: options.confirmEmail ?? true,
      dbSchemas: options.dbSchemas ?? schemaList(process.env.EMULATOR_DB_SCHEMAS) ?? ['public'],
      dbTxEndOverride: options.dbTxEndOverride ?? process.env.EMULATOR_DB_TX_END !== 'commit',
      trustedProxies:
        options.trustedProxies ??
        (process.env.EMULATOR_TRUSTED_PROXIES ?? 'loopback')
          .split(',')
          .map((entry) => entry.trim())
          .filter(Boolean),
      roomExpiry: {
        graceSeconds:
          options.roomExpiry?.graceSeconds ??
          positive(process.env.EMULATOR_ROOM_GRACE_SECONDS) ??
          DEFAULT_ROOM_EXPIRY.graceSeconds,
        sweepMs: options.roomExpiry?.sweepMs ?? DEFAULT_ROOM_EXPIRY.sweepMs,
      },
      maxBodyBytes,
    },
    db,
    switches: { suspended: false, uploadStoreOff: false, spotifyOff: false, whatsappOff: false },
    outbox: [],
    dataDir: options.dataDir ? resolve(options.dataDir) : null,
    functionsDir,
    aiStandIn: options.aiStandIn ?? true,
    sttStandIn: options.sttStandIn ?? true,
  };
  if (limits) configureAuth(ctx, { limits });
  if (options.databaseUrl && workers > 0) {
    try {
      ctx.restWorkers = await RestWorkers.start(workers, POOL_SIZE, options.databaseUrl, ctx.settings);
    } catch (error) {
      await db.close();
      throw error;
    }
  }
  const emulator = createEmulatorServer(ctx);
  try {
    await new Promise<void>((done, fail) => {
      emulator.server.once('error', fail);
      emulator.server.listen(options.port ?? 0, host, () => done());
    });
  } catch (error) {
    await emulator.close().catch(() => undefined);
    await ctx.restWorkers?.stop();
    await db.close();
    throw error;
  }
  const { port } = emulator.server.address() as AddressInfo;
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  ctx.settings.port = port;
  ctx.settings.url = `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;

  await recordMediaOrigins(ctx);

  let stopping: Promise<void> | null = null;
  return {
    url: ctx.settings.url,
    ctx,
    stop: () => {
      stopping ??= (async () => {
        try {
          await emulator.close();
          await ctx.restWorkers?.stop();
        } finally {
          await db.close();
        }
      })();
      return stopping;
    },
  };
}
