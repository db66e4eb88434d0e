import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startEmulator } from '../../../emulator/src/start.ts';

// Backend rules are tested through the real client library against an in-memory emulator that runs
// the app's migrations.

type Select = ReturnType<ReturnType<SupabaseClient['from']>['select']>;

export interface RulesUser {
  id: string;
  email: string;
  password: string;
  client: SupabaseClient;
}

export interface RulesBackend {
  url: string;
  anon(): SupabaseClient;
  service: SupabaseClient;
  newUser(options?: {
    email?: string;
    password?: string;
    metadata?: Record<string, unknown>;
  }): Promise<RulesUser>;
  rowsAsService<T = Record<string, unknown>>(table: string, filter?: (query: Select) => Select): Promise<T[]>;
  makeStaff(userId: string, role: 'admin' | 'moderator'): Promise<void>;
  ban(userId: string): Promise<void>;
  sql<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  stop(): Promise<void>;
}

const clientOptions = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  realtime: { transport: WebSocket as never },
};

export async function startRulesBackend(): Promise<RulesBackend> {
  const emulator = await startEmulator({ memory: true, template: true });
  const { url } = emulator;
  const { publishableKey, serviceKey } = emulator.ctx.settings;
  const service = createClient(url, serviceKey, clientOptions);
  const sql = async <T>(text: string, params: unknown[] = []) =>
    (await emulator.ctx.db.query(text, params)).rows as T[];
  return {
    url,
    anon: () => createClient(url, publishableKey, clientOptions),
    service,
    async newUser(options = {}) {
      const email = options.email ?? `rules-${randomUUID()}@example.test`;
      const password = options.password ?? `Pw-${randomUUID()}`;
      const made = await service.auth.admin.createUser({
        email,
        password,
        email_confirm: true,
        user_metadata: options.metadata ?? {},
      });
      if (made.error) throw made.error;
      const client = createClient(url, publishableKey, clientOptions);
      const signedIn = await client.auth.signInWithPassword({ email, password });
      if (signedIn.error) throw signedIn.error;
      return { id: made.data.user.id, email, password, client };
    },
    async rowsAsService<T>(table: string, filter?: (query: Select) => Select) {
      const query = service.from(table).select('*');
      const { data, error } = await (filter ? filter(query) : query);
      if (error) throw error;
      return data as T[];
    },
    async makeStaff(userId, role) {
      await sql('insert into public.user_roles (user_id, role) values ($1, $2)', [userId, role]);
    },
    async ban(userId) {
      await sql('insert into public.user_bans (user_id) values ($1)', [userId]);
    },
    sql,
    stop: () => emulator.stop(),
  };
}
