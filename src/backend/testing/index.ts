// The backend-rules harness: an in-memory emulator with the app's migrations, reached through the
// real client library as visitors, signed-in users and the service role would reach the backend.
// Each test file starts its own; the migrated database is made once per process and copied.
import { randomBytes } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { type EmulatorOptions, type RunningEmulator, startEmulator } from '../../../emulator/src/start.ts';
import type { Database } from '../database.types';
import type { RulesClient } from './types.ts';

type Schema = Database['public'];
type TableName = string & keyof Schema['Tables'];

export interface RulesUser {
  id: string;
  email: string;
  password: string;
  /** Signed in as this user. */
  client: RulesClient;
}

export interface NewUserOptions {
  email?: string;
  password?: string;
  /** The account's user metadata, as a sign-up form sends it (`full_name`, `nickname`, `ref`, ...). */
  metadata?: Record<string, unknown>;
}

function selectAll<T extends TableName>(client: RulesClient, table: T) {
  return client.from(table).select('*');
}
/** Every row of `T`, before the filters of `rowsAsService`. */
export type AllRows<T extends TableName> = ReturnType<typeof selectAll<T>>;

export interface RulesBackend {
  url: string;
  /** The emulator itself, for a test that reads its settings or flips its switches. */
  emulator: RunningEmulator;
  /** The project's public key, for requests made without the client library. */
  publishableKey: string;
  /** A new visitor's client (publishable key, no session). */
  anon(): RulesClient;
  /** The service role's client: row-level security does not apply to it. */
  service: RulesClient;
  newUser(options?: NewUserOptions): Promise<RulesUser>;
  /** The rows of `table` that `filter` keeps, read as the service role: what a write really did. */
  rowsAsService<T extends TableName>(
    table: T,
    filter?: (query: AllRows<T>) => AllRows<T>,
  ): Promise<NonNullable<Awaited<AllRows<T>>['data']>>;
  makeStaff(userId: string, role: 'admin' | 'moderator'): Promise<void>;
  /** Suspends the account, as staff would. */
  ban(userId: string): Promise<void>;
  /** SQL as the database superuser, for what no API may do (moving a row's time back, ...). */
  sql<Row = Record<string, unknown>>(text: string, params?: unknown[]): Promise<Row[]>;
  stop(): Promise<void>;
}

let users = 0;

/** A backend of the test's own; `options` change the emulator's settings (stand-ins, switches). */
export async function startRulesBackend(options: EmulatorOptions = {}): Promise<RulesBackend> {
  const serviceKey = `sb_secret_${randomBytes(24).toString('base64url')}`;
  const emulator = await startEmulator({ memory: true, template: true, serviceKey, ...options });
  const { url, ctx } = emulator;
  const clients: RulesClient[] = [];
  const client = (key: string) => {
    const made = createClient<Database>(url, key, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      // Node has no WebSocket of its own before version 22
      realtime: { transport: WebSocket as never },
    });
    clients.push(made);
    return made;
  };
  const service = client(serviceKey);
  const sql = async <Row>(text: string, params?: unknown[]) => (await ctx.db.query<Row>(text, params)).rows;
  // Passwords are hashed at a far lower bcrypt cost than the real one: no rule depends on it, and
  // hashing would otherwise take most of a test's time.
  await ctx.db.exec(`do $$ begin
    execute replace(pg_get_functiondef('auth.hash_password(text)'::regprocedure), '''bf'', 10', '''bf'', 4');
  end $$`);

  return {
    url,
    emulator,
    publishableKey: ctx.settings.publishableKey,
    anon: () => client(ctx.settings.publishableKey),
    service,
    async newUser(options = {}) {
      users += 1;
      const email = options.email ?? `user${users}-${randomBytes(4).toString('hex')}@rules.test`;
      const password = options.password ?? `Pw-${randomBytes(9).toString('base64url')}`;
      const created = await service.auth.admin.createUser({
        email,
        password,
        email_confirm: true,
        user_metadata: options.metadata,
      });
      if (created.error) throw created.error;
      const signedIn = client(ctx.settings.publishableKey);
      const session = await signedIn.auth.signInWithPassword({ email, password });
      if (session.error) throw session.error;
      return { id: created.data.user.id, email, password, client: signedIn };
    },
    async rowsAsService(table, filter = (query) => query) {
      const { data, error } = await filter(selectAll(service, table));
      if (error) throw error;
      return data;
    },
    async makeStaff(userId, role) {
      await sql('insert into public.user_roles (user_id, role) values ($1, $2) on conflict do nothing', [
        userId,
        role,
      ]);
    },
    async ban(userId) {
      await sql('insert into public.user_bans (user_id, reason) values ($1, $2) on conflict do nothing', [
        userId,
        'rules test',
      ]);
    },
    sql,
    async stop() {
      await Promise.all(clients.map((each) => each.removeAllChannels()));
      await emulator.stop();
    },
  };
}

export { type Change, type JoinOptions, joinStatus, type Listener, listen } from './listen.ts';
export type { RulesClient } from './types.ts';
