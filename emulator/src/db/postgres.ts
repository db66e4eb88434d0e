import pg from 'pg';
import type { Claims, DbRole, Driver, QueryResult, Transaction } from '../types.ts';
import { checkChannelName } from './channel.ts';
import { roleSettingsText } from './roleSettings.ts';
import { parseValue } from './values.ts';

// The hosted service's search path and time zone, set per connection so they hold before the
// bootstrap's own database setting reaches existing connections.
const options = '-c search_path=public,extensions -c timezone=UTC';
/** Connections a driver keeps open; the REST workers share this many between them. */
export const POOL_SIZE = 10;
const types = { getTypeParser: (oid: number) => (text: string) => parseValue(text, oid) };

function toResult<T>(result: pg.QueryResult): QueryResult<T> {
  const writes = result.command === 'INSERT' || result.command === 'UPDATE' || result.command === 'DELETE';
  return {
    rows: result.rows as T[],
    fields: (result.fields ?? []).map(({ name, dataTypeID }) => ({ name, dataTypeID })),
    affectedRows: writes || result.command === 'MERGE' ? (result.rowCount ?? 0) : undefined,
  };
}

function wrap(client: pg.PoolClient): Transaction {
  return {
    query: async <T>(sql: string, params?: unknown[]) => toResult<T>(await client.query(sql, params)),
    exec: async (sql: string) => {
      await client.query(sql);
    },
  };
}

/** A PostgreSQL server reached through DATABASE_URL: a pool, and one connection for LISTEN. */
export class PostgresDriver implements Driver {
  readonly engine = 'postgres';
  readonly #pool: pg.Pool;
  readonly #url: string;
  #listener: Promise<pg.Client> | null = null;
  readonly #handlers = new Map<string, Set<(payload: string) => void>>();
  readonly #onClose: () => void;
  #closed = false;

  private constructor(url: string, onClose: () => void, connections: number) {
    this.#url = url;
    this.#onClose = onClose;
    this.#pool = new pg.Pool({ connectionString: url, max: connections, types, options });
    // An idle connection dropped by the server must not crash the process.
    this.#pool.on('error', (error) => console.error('database connection lost:', error.message));
  }

  static async open(
    url: string,
    onClose: () => void = () => {},
    connections = POOL_SIZE,
  ): Promise<PostgresDriver> {
    const driver = new PostgresDriver(url, onClose, connections);
    try {
      await driver.query('select 1');
    } catch (error) {
      await driver.#pool.end();
      throw error;
    }
    return driver;
  }

  async query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    return toResult<T>(await this.#pool.query(sql, params));
  }

  /** The server runs statements side by side, so a background one takes a pool connection too. */
  queryInBackground<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    return this.query<T>(sql, params);
  }

  async exec(sql: string): Promise<void> {
    await this.#pool.query(sql);
  }

  /** `opening` starts the transaction (BEGIN and any settings, one round trip). */
  async #inTransaction<T>(opening: string, fn: (tx: Transaction) => Promise<T>) {
    const client = await this.#pool.connect();
    try {
      await client.query(opening);
      const result = await fn(wrap(client));
      await client.query('commit');
      return result;
    } catch (error) {
      await client.query('rollback').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.#inTransaction('begin', fn);
  }

  asRole<T>(role: DbRole, claims: Claims | null, fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.#inTransaction(`begin; ${roleSettingsText(role, claims, pg.escapeLiteral)}`, fn);
  }

  #listenerClient(): Promise<pg.Client> {
    this.#listener ??= (async () => {
      const client = new pg.Client({ connectionString: this.#url, types, options });
      client.on('notification', (message) => {
        for (const handler of this.#handlers.get(message.channel) ?? []) handler(message.payload ?? '');
      });
      client.on('error', (error) => console.error('database listener lost:', error.message));
      await client.connect();
      return client;
    })();
    return this.#listener;
  }

  async listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>> {
    const name = checkChannelName(channel);
    const client = await this.#listenerClient();
    let handlers = this.#handlers.get(name);
    if (!handlers) {
      handlers = new Set();
      this.#handlers.set(name, handlers);
      await client.query(`listen "${name}"`);
    }
    handlers.add(onPayload);
    return async () => {
      handlers.delete(onPayload);
      if (handlers.size === 0 && this.#handlers.get(name) === handlers) {
        this.#handlers.delete(name);
        await client.query(`unlisten "${name}"`);
      }
    };
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    try {
      const listener = this.#listener;
      this.#listener = null;
      if (listener) await (await listener).end().catch(() => undefined);
      await this.#pool.end();
    } finally {
      this.#onClose();
    }
  }
}
