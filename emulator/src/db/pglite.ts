import { PGlite, type Transaction as PgliteTransaction, type Results } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import type { Claims, DbRole, Driver, QueryResult, Transaction } from '../types.ts';
import { checkChannelName } from './channel.ts';
import { roleSettings } from './roleSettings.ts';
import { SerialQueue } from './serial.ts';
import { parseValue } from './values.ts';

type Session = Pick<PGlite, 'query' | 'exec'> | PgliteTransaction;

function toResult<T>(result: Results<unknown>): QueryResult<T> {
  return {
    rows: result.rows as T[],
    fields: result.fields.map(({ name, dataTypeID }) => ({ name, dataTypeID })),
    affectedRows: result.affectedRows,
  };
}

function wrap(session: Session): Transaction {
  return {
    query: async <T>(sql: string, params?: unknown[]) => toResult<T>(await session.query(sql, params)),
    exec: async (sql: string) => {
      await session.exec(sql);
    },
  };
}

// Every type, known or created later (enums, their arrays), goes through the shared parser.
const sharedParser = (text: string, typeId?: number) => parseValue(text, typeId ?? 0);
const sharedParsers: PGlite['parsers'] = new Proxy(
  {},
  {
    get: () => sharedParser,
    set: () => true,
  },
);

/** The embedded engine: in memory, or persisted in `dbDir`. */
export class PgliteDriver implements Driver {
  readonly engine = 'pglite';
  readonly #db: PGlite;
  readonly #queue = new SerialQueue();
  readonly #onClose: () => void;
  #closed = false;

  private constructor(db: PGlite, onClose: () => void) {
    db.parsers = sharedParsers;
    this.#db = db;
    this.#onClose = onClose;
  }

  static async open(options: { dbDir?: string; onClose?: () => void } = {}): Promise<PgliteDriver> {
    const db = await PGlite.create({ dataDir: options.dbDir, extensions: { pgcrypto, pg_trgm } });
    return PgliteDriver.#ready(db, options.onClose ?? (() => {}));
  }

  // The hosted service's session defaults. PGlite does not apply database-level settings to a
  // reopened or cloned database, so each session gets them here.
  static async #ready(db: PGlite, onClose: () => void): Promise<PgliteDriver> {
    await db.exec(`set timezone to 'UTC'; set search_path to "$user", public, extensions;`);
    return new PgliteDriver(db, onClose);
  }

  /** An in-memory database from a `dump()`. */
  static async fromDump(dump: Blob): Promise<PgliteDriver> {
    const db = await PGlite.create({ loadDataDir: dump, extensions: { pgcrypto, pg_trgm } });
    return PgliteDriver.#ready(db, () => {});
  }

  /** The whole data folder as an uncompressed archive, for `fromDump`. */
  dump(): Promise<Blob> {
    return this.#queue.run(() => this.#db.dumpDataDir('none'));
  }

  /** An in-memory copy with the same schema and rows (much faster than a fresh create). */
  async clone(): Promise<PgliteDriver> {
    const copy = await this.#queue.run(() => this.#db.clone());
    return PgliteDriver.#ready(copy as PGlite, () => {});
  }

  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    return this.#queue.run(async () => toResult<T>(await this.#db.query(sql, params)));
  }

  queryInBackground<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    return this.#queue.runInBackground(async () => toResult<T>(await this.#db.query(sql, params)));
  }

  exec(sql: string): Promise<void> {
    return this.#queue.run(async () => {
      await this.#db.exec(sql);
    });
  }

  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.#queue.run(() => this.#db.transaction((tx) => fn(wrap(tx))));
  }

  asRole<T>(role: DbRole, claims: Claims | null, fn: (tx: Transaction) => Promise<T>): Promise<T> {
    const settings = roleSettings(role, claims);
    return this.#queue.run(() =>
      this.#db.transaction(async (tx) => {
        await tx.query(settings.sql, settings.params);
        return fn(wrap(tx));
      }),
    );
  }

  async listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>> {
    const stop = await this.#queue.run(() =>
      this.#db.listen(checkChannelName(channel), (payload) => this.#queue.later(() => onPayload(payload))),
    );
    return () => this.#queue.run(() => stop());
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    try {
      await this.#queue.run(() => this.#db.close());
    } finally {
      this.#onClose();
    }
  }
}
