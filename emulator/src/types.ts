// The emulator's shared shapes. Each API area (rest, auth, realtime, storage, functions, site) is a
// module that receives the same context; the server resolves who is calling before any handler runs.

export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  /** Column names and type oids, in select order. */
  fields: { name: string; dataTypeID: number }[];
  /** Rows touched by INSERT/UPDATE/DELETE, when the engine reports it. */
  affectedRows?: number;
}

export interface Queryable {
  /** One statement with bound parameters ($1, $2, ...). Values are never spliced into the text. */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
}

/** A transaction as the database owner; it may also run scripts (migrations). */
export interface Transaction extends Queryable {
  exec(sql: string): Promise<void>;
}

export type DbRole = 'anon' | 'authenticated' | 'service_role';

/** Verified JWT claims (or null for a request that carries only the publishable key). */
export type Claims = Record<string, unknown>;

/**
 * One database, either engine. Values come back parsed the same way on both (see db/values.ts).
 * PGlite runs one thing at a time, so calls are queued; inside `transaction`/`asRole` use only the
 * `tx` given, never the driver itself.
 */
export interface Driver extends Queryable {
  readonly engine: 'pglite' | 'postgres';
  /**
   * One statement as the owner that yields to every request waiting for the database, for work
   * done on behalf of readers (the realtime feed) rather than for the request at hand.
   */
  queryInBackground<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** A script of several statements without parameters (migrations, bootstrap). */
  exec(sql: string): Promise<void>;
  /** A transaction as the database owner. */
  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  /**
   * A transaction as `role` with `request.jwt.claims` set, so row-level security and auth.uid()
   * behave as on the hosted service. It commits when `fn` resolves and rolls back when it throws.
   */
  asRole<T>(role: DbRole, claims: Claims | null, fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** LISTEN on a channel; the returned function stops listening. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** Who is calling, resolved from `apikey` and `Authorization` before a handler runs. */
export interface RequestAuth {
  role: DbRole;
  /** Claims of a verified user token; null when the bearer is the publishable key or the service key. */
  claims: Claims | null;
  /** The raw bearer token as sent. */
  token: string | null;
}

export interface EmulatorSettings {
  port: number;
  /** Public URL the emulator is reached at, e.g. http://127.0.0.1:54321 */
  url: string;
  publishableKey: string;
  serviceKey: string;
  jwtSecret: string;
  /** Access-token lifetime in seconds. */
  jwtExpiry: number;
  /** Whether e-mail sign-ups must confirm a 6-digit code before a session is given. */
  confirmEmail: boolean;
  /** Schemas the REST API serves: the first, or the one `Accept-Profile`/`Content-Profile` names. */
  dbSchemas: string[];
  /** Whether `Prefer: tx=commit|rollback` may choose how a REST request's transaction ends. */
  dbTxEndOverride: boolean;
  /**
   * Peers whose X-Forwarded-For names the client: "loopback" (the dev and preview servers on this
   * machine) and exact addresses.
   */
  trustedProxies: string[];
  /**
   * Live streams and group calls whose people left the rooms' presence are ended after
   * `graceSeconds`; presence is handed to the database every `sweepMs`.
   */
  roomExpiry: { graceSeconds: number; sweepMs: number };
  /** The largest REST or RPC request body taken, in bytes; a larger one is answered 413. */
  maxBodyBytes: number;
}

/** Runtime switches that the dev endpoint flips for tests. */
export interface Switches {
  /** GET /auth/v1/settings answers 402, as a suspended hosted project does. */
  suspended: boolean;
  /** POST /api/upload-url answers 503, so clients fall back to the storage bucket. */
  uploadStoreOff: boolean;
  /** The functions get no Spotify credentials, as in a project where Spotify is not set up. */
  spotifyOff: boolean;
  /** The functions get no WhatsApp settings, so phone verification over WhatsApp is off (HTTP 503). */
  whatsappOff: boolean;
}

/** Messages the auth service would have e-mailed or texted; read only through the dev endpoint. */
export interface OutboxMessage {
  at: string;
  to: string;
  channel: 'email' | 'sms';
  kind: string;
  code?: string;
  link?: string;
}

/** A REST request handed to another process, after the gateway resolved its caller. */
export interface RelayedRequest {
  method: string;
  url: string;
  headers: [string, string][];
  /** At most the body limit and one byte more, so a larger one is refused as before. */
  body: Uint8Array | null;
  auth: RequestAuth;
  client: string;
}

export interface RelayedAnswer {
  status: number;
  headers: [string, string][];
  body: Uint8Array | null;
}

/** The settings a REST answer reads, which may change while the emulator runs. */
export type RestSettings = Pick<EmulatorSettings, 'dbSchemas' | 'dbTxEndOverride' | 'maxBodyBytes'>;

export interface RestRelay {
  answer(request: RelayedRequest, settings: RestSettings): Promise<RelayedAnswer>;
  stop(): Promise<void>;
}

export interface EmulatorContext {
  settings: EmulatorSettings;
  db: Driver;
  /** On PostgreSQL, the processes that answer REST requests; otherwise REST runs in this process. */
  restWorkers?: RestRelay;
  switches: Switches;
  outbox: OutboxMessage[];
  /** Folder for stored objects, or null to keep them in memory. */
  dataDir: string | null;
  /** Folder of the edge functions (`<name>/index.ts`); defaults to supabase/functions. */
  functionsDir?: string;
  /**
   * Whether the AI chat uses the emulator's local language model when no AI_UPSTREAM_URL is set,
   * and the AI zoom its local image-edit stand-in when no AI_ZOOM_UPSTREAM_URL is set. Off, the
   * functions see the settings a hosted project without an upstream has.
   */
  aiStandIn: boolean;
  /** Likewise for speech to text: the local transcriber when no STT_UPSTREAM_URL is set. */
  sttStandIn: boolean;
}

/**
 * A handler for one API area. It returns null when the path is not its own. `client` is the
 * caller's network address, for per-address limits.
 */
export type Handler = (
  req: Request,
  ctx: EmulatorContext,
  auth: RequestAuth,
  client: string,
) => Promise<Response | null>;
