// The rules harness: an in-memory emulator with the app's migrations, reached through the real
// client library, for tests of what each kind of caller may read and write.
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startEmulator } from '../../../emulator/src/start.ts';

type Filter = (query: ReturnType<ReturnType<SupabaseClient['from']>['select']>) => unknown;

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
  rowsAsService(table: string, filter?: Filter): Promise<Record<string, unknown>[]>;
  makeStaff(userId: string, role: 'admin' | 'moderator'): Promise<void>;
  ban(userId: string): Promise<void>;
  sql<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  stop(): Promise<void>;
}

export async function startRulesBackend(): Promise<RulesBackend> {
  const emulator = await startEmulator({ memory: true, template: true, port: 0 });
  const { url, ctx } = emulator;
  const connect = (key: string) =>
    createClient(url, key, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
  const service = connect(ctx.settings.serviceKey);
  const clients: SupabaseClient[] = [service];
  const anon = () => {
    const client = connect(ctx.settings.publishableKey);
    clients.push(client);
    return client;
  };
  return {
    url,
    anon,
    service,
    async newUser(options = {}) {
      const email = options.email ?? `user-${randomUUID().slice(0, 8)}@rules.test`;
      const password = options.password ?? `Pass-${randomUUID()}`;
      const created = await service.auth.admin.createUser({
        email,
        password,
        email_confirm: true,
        user_metadata: options.metadata ?? {},
      });
      if (created.error || !created.data.user) throw created.error ?? new Error('user not created');
      const client = anon();
      const signedIn = await client.auth.signInWithPassword({ email, password });
      if (signedIn.error) throw signedIn.error;
      return { id: created.data.user.id, email, password, client };
    },
    async rowsAsService(table, filter) {
      const query = service.from(table).select('*');
      const { data, error } = (await (filter ? filter(query) : query)) as {
        data: Record<string, unknown>[] | null;
        error: unknown;
      };
      if (error) throw error;
      return data ?? [];
    },
    async makeStaff(userId, role) {
      await ctx.db.query(
        'insert into public.user_roles (user_id, role) values ($1, $2) on conflict do nothing',
        [userId, role],
      );
    },
    async ban(userId) {
      await ctx.db.query('insert into public.user_bans (user_id) values ($1) on conflict do nothing', [
        userId,
      ]);
    },
    async sql<T>(text: string, params: unknown[] = []) {
      return (await ctx.db.query<T>(text, params)).rows;
    },
    async stop() {
      await Promise.all(clients.map((client) => client.removeAllChannels()));
      await emulator.stop();
    },
  };
}
