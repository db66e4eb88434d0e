import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startEmulator } from '../../../emulator/src/start.ts';
import type { Database, Tables } from '../database.types';

// Backend rules tested through the real client library against an in-memory emulator that runs the
// app's migrations.

type TableName = keyof Database['public']['Tables'] & string;
const selectAll = <Name extends TableName>(client: SupabaseClient<Database>, table: Name) =>
  client.from(table).select('*');
type Query<Name extends TableName> = ReturnType<typeof selectAll<Name>>;

export interface RulesUser {
  id: string;
  email: string;
  password: string;
  client: SupabaseClient<Database>;
}

export interface RulesBackend {
  url: string;
  anon(): SupabaseClient<Database>;
  service: SupabaseClient<Database>;
  newUser(options?: {
    email?: string;
    password?: string;
    metadata?: Record<string, unknown>;
  }): Promise<RulesUser>;
  rowsAsService<Name extends TableName>(
    table: Name,
    filter?: (query: Query<Name>) => Query<Name>,
  ): Promise<Tables<Name>[]>;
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
  const service = createClient<Database>(url, serviceKey, clientOptions);
  const sql = async <T>(text: string, params: unknown[] = []) =>
    (await emulator.ctx.db.query(text, params)).rows as T[];
  return {
    url,
    anon: () => createClient<Database>(url, publishableKey, clientOptions),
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
      const client = createClient<Database>(url, publishableKey, clientOptions);
      const signedIn = await client.auth.signInWithPassword({ email, password });
      if (signedIn.error) throw signedIn.error;
      return { id: made.data.user.id, email, password, client };
    },
    async rowsAsService<Name extends TableName>(table: Name, filter?: (query: Query<Name>) => Query<Name>) {
      const query = selectAll(service, table);
      const { data, error } = await (filter ? filter(query) : query);
      if (error) throw error;
      return data as unknown as Tables<Name>[];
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
