// Database changes: the trigger of schema.sql notifies every changed row of a published table; the
// feed routes each one, in commit order, to the bindings whose table, event and filter match and
// whose member may read the row under row-level security.

import type { EmulatorContext } from '../types.ts';
import type { MemberAuth } from './access.ts';
import { matchesFilter, parseFilter, type RowFilter } from './filters.ts';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';
type Row = Record<string, unknown>;

/** A binding as the client sends it in its join; it is echoed back with a server id. */
export type ClientBinding = Record<string, unknown>;

export interface ServerBinding {
  id: number;
  event: ChangeType | '*';
  /** '*' for every schema. */
  schema: string;
  /** null for every table of the schema. */
  table: string | null;
  filter: RowFilter | null;
}

export interface ChangeData {
  schema: string;
  table: string;
  commit_timestamp: string;
  eventType: ChangeType;
  type: ChangeType;
  columns: { name: string; type: string }[];
  record: Row;
  old_record: Row;
  errors: null;
}

export interface ChangeSubscriber {
  readonly bindings: ServerBinding[];
  /** The member's current identity; it changes when the client refreshes its token. */
  auth(): MemberAuth;
  deliver(ids: number[], data: ChangeData): void;
}

interface Column {
  name: string;
  /** The type name the client converts by (int8, text, uuid, _text ...). */
  type: string;
  /** The type as SQL writes it, for casts (bigint, character varying(20) ...). */
  sqlType: string;
}

interface TableInfo {
  schema: string;
  table: string;
  columns: Column[];
  pk: Column[];
}

interface Notice {
  seq: number;
  schema: string;
  table: string;
  type: ChangeType;
  commit_timestamp: string;
  record?: Row;
  old_record?: Row;
  truncated?: boolean;
}

export class BindError extends Error {}

const CHANNEL = 'realtime_changes';
const EVENTS = new Set(['INSERT', 'UPDATE', 'DELETE', '*']);
const BATCH = 200;
/**
 * Members checked in one statement on the embedded engine, whose one session runs a statement at a
 * time: a request that arrives waits for one such statement at most. A server runs statements side
 * by side, so there a batch is checked in one statement.
 */
const EMBEDDED_CHECKS_PER_STATEMENT = 20;

// Visibility for every member of a batch in one statement: for each check, act as its role with
// its claims (as a request would) and read which of the given keys the table shows. Each query is
// prepared once per session, so a check costs one run of a planned statement, not a planning; the
// plan is rewritten for each role that runs it, and its policies read the claims when it runs.
// Only the feed calls it, with queries it built from the catalog.
const VISIBLE_KEYS_FUNCTION = `
create or replace function realtime.visible_keys(_queries text[], _checks jsonb)
returns table (check_no int, key text)
language plpgsql volatile as $fn$
declare
  c jsonb;
  n int := 0;
  k text;
  names text[] := '{}';
begin
  for q in 1 .. coalesce(array_length(_queries, 1), 0) loop
    names[q] := 'realtime_visible_' || md5(_queries[q]);
    if not exists (select 1 from pg_prepared_statements p where p.name = names[q]) then
      execute format('prepare %I (jsonb) as %s', names[q], _queries[q]);
    end if;
  end loop;
  for c in select value from jsonb_array_elements(_checks) loop
    perform set_config('role', c ->> 'role', true), set_config('request.jwt.claims', c ->> 'claims', true),
      set_config('request.jwt.claim.sub', coalesce(c -> 'claims' ->> 'sub', ''), true),
      set_config('request.jwt.claim.role', c ->> 'role', true);
    begin
      for k in execute format('execute %I(%L)', names[(c ->> 'q')::int], c -> 'keys') loop
        check_no := n;
        key := k;
        return next;
      end loop;
    exception when insufficient_privilege then
      -- a role without a grant on the table reads nothing of it
      null;
    end;
    n := n + 1;
  end loop;
  perform set_config('role', 'none', true), set_config('request.jwt.claims', '', true),
    set_config('request.jwt.claim.sub', '', true), set_config('request.jwt.claim.role', '', true);
end $fn$;
revoke all on function realtime.visible_keys(text[], jsonb) from public, anon, authenticated;`;

const ident = (name: string) => `"${name.replaceAll('"', '""')}"`;
const tableKey = (schema: string, table: string) => `${schema}.${table}`;
const keyOf = (info: TableInfo, row: Row) => JSON.stringify(info.pk.map((c) => row[c.name] ?? null));
const pick = (row: Row, names: string[]) =>
  Object.fromEntries(names.filter((n) => n in row).map((n) => [n, row[n]]));

const literal = (text: string) => `'${text.replaceAll("'", "''")}'`;

/** The keys (JSON text) of the rows of `info` among the JSON list of key objects in $1. */
function visibleKeyQuery(info: TableInfo): string {
  const cols = info.pk.map((c) => `t.${ident(c.name)}`).join(', ');
  const casts = info.pk.map((c) => `(e->>${literal(c.name)})::${c.sqlType}`).join(', ');
  return `select jsonb_build_array(${cols})::text from ${ident(info.schema)}.${ident(info.table)} t
    where (${cols}) in (select ${casts} from jsonb_array_elements($1) e)`;
}

/**
 * Rows of `info` whose primary key is among `keys`: their key as JSON text and the whole row.
 * Identifiers come from the catalog; key values and column names are bound.
 */
function keyQuery(info: TableInfo): string {
  const cols = info.pk.map((c) => `t.${ident(c.name)}`).join(', ');
  const casts = info.pk.map((c, i) => `(e->>$${i + 2})::${c.sqlType}`).join(', ');
  return `select jsonb_build_array(${cols})::text as k, to_jsonb(t)::text as r from ${ident(info.schema)}.${ident(info.table)} t
    where (${cols}) in (select ${casts} from jsonb_array_elements($1::jsonb) e)`;
}

const keyParams = (info: TableInfo, rows: Row[]) => [
  JSON.stringify(
    rows.map((row) =>
      pick(
        row,
        info.pk.map((c) => c.name),
      ),
    ),
  ),
  ...info.pk.map((c) => c.name),
];

export class ChangeFeed {
  private readonly subscribers = new Set<ChangeSubscriber>();
  private readonly tables = new Map<string, TableInfo>();
  private readonly queue: Notice[] = [];
  private draining: Promise<void> | null = null;
  private nextId = 1;
  private unlisten: (() => Promise<void>) | null = null;

  constructor(private readonly ctx: EmulatorContext) {}

  /** Attaches the trigger to every published table and starts listening. */
  async start(): Promise<void> {
    await this.ctx.db.exec(VISIBLE_KEYS_FUNCTION);
    await this.ctx.db.query('select realtime.sync_publication_triggers()');
    this.unlisten = await this.ctx.db.listen(CHANNEL, (payload) => this.enqueue(payload));
  }

  async stop(): Promise<void> {
    await this.unlisten?.();
    this.unlisten = null;
    this.subscribers.clear();
    await this.draining;
  }

  add(subscriber: ChangeSubscriber): void {
    this.subscribers.add(subscriber);
  }

  remove(subscriber: ChangeSubscriber): void {
    this.subscribers.delete(subscriber);
  }

  /** Checks the client's bindings against the catalog and gives each a server id, in order. */
  async bind(bindings: ClientBinding[]): Promise<ServerBinding[]> {
    const result: ServerBinding[] = [];
    for (const binding of bindings) {
      const event = typeof binding.event === 'string' ? binding.event.toUpperCase() : '';
      const schema = typeof binding.schema === 'string' && binding.schema !== '' ? binding.schema : '*';
      const table = typeof binding.table === 'string' && binding.table !== '*' ? binding.table : null;
      const filterText = typeof binding.filter === 'string' && binding.filter !== '' ? binding.filter : null;
      const described = `[event: ${String(binding.event)}, schema: ${schema}, table: ${table ?? '*'}, filter: ${filterText ?? ''}]`;
      if (!EVENTS.has(event)) throw new BindError(`Unknown database change event ${described}`);
      let filter: RowFilter | null = null;
      if (table !== null && schema !== '*') {
        const info = await this.loadTable(schema, table);
        if (!info) throw new BindError(`No such table to listen on ${described}`);
        if (filterText !== null) {
          filter = parseFilter(filterText);
          if (!filter || !info.columns.some((c) => c.name === filter?.column)) {
            throw new BindError(`Invalid filter ${described}`);
          }
        }
      } else if (filterText !== null) {
        throw new BindError(`A filter needs a schema and a table ${described}`);
      }
      result.push({ id: this.nextId++, event: event as ServerBinding['event'], schema, table, filter });
    }
    return result;
  }

  private enqueue(payload: string): void {
    try {
      this.queue.push(JSON.parse(payload) as Notice);
    } catch {
      console.error('realtime: unreadable change notification');
      return;
    }
    this.draining ??= this.drain().finally(() => {
      this.draining = null;
    });
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0) {
      // Let notifications that arrived together join one batch.
      await new Promise((resolve) => setImmediate(resolve));
      const batch = this.queue.splice(0, BATCH);
      try {
        await this.deliverBatch(batch);
      } catch (error) {
        console.error('realtime: change delivery failed', error);
      }
    }
  }

  private async loadTable(schema: string, table: string): Promise<TableInfo | null> {
    const { rows } = await this.ctx.db.query<{
      name: string;
      type: string;
      sql_type: string;
      pk_pos: number | null;
    }>(
      `select a.attname as name, t.typname as type, format_type(a.atttypid, a.atttypmod) as sql_type,
              array_position(i.indkey::int2[], a.attnum) as pk_pos
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
       join pg_type t on t.oid = a.atttypid
       left join pg_index i on i.indrelid = c.oid and i.indisprimary
       where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')
       order by a.attnum`,
      [schema, table],
    );
    if (rows.length === 0) {
      this.tables.delete(tableKey(schema, table));
      return null;
    }
    const columns = rows.map((r) => ({ name: r.name, type: r.type, sqlType: r.sql_type }));
    const pk = rows
      .filter((r) => r.pk_pos !== null)
      .sort((a, b) => Number(a.pk_pos) - Number(b.pk_pos))
      .map((r) => ({ name: r.name, type: r.type, sqlType: r.sql_type }));
    const info = { schema, table, columns, pk };
    this.tables.set(tableKey(schema, table), info);
    return info;
  }

  /** The cached description, reloaded when a row shows a column the cache does not know. */
  private async tableFor(notice: Notice): Promise<TableInfo | null> {
    const cached = this.tables.get(tableKey(notice.schema, notice.table));
    const row = notice.record ?? notice.old_record ?? {};
    if (cached && Object.keys(row).every((name) => cached.columns.some((c) => c.name === name)))
      return cached;
    return this.loadTable(notice.schema, notice.table);
  }

  private async deliverBatch(batch: Notice[]): Promise<void> {
    const infos = new Map<Notice, TableInfo>();
    for (const notice of batch) {
      const info = await this.tableFor(notice);
      if (info && info.pk.length > 0) infos.set(notice, info);
    }
    await this.rereadTruncated(batch, infos);

    // Match bindings, and collect for each member identity the rows it must be allowed to read.
    type Target = {
      subscriber: ChangeSubscriber;
      binding: ServerBinding;
      auth: MemberAuth;
      identity: string;
    };
    // each member's identity once per batch, not once per change
    const identities = new Map<ChangeSubscriber, { auth: MemberAuth; identity: string }>();
    for (const subscriber of this.subscribers) {
      const auth = subscriber.auth();
      identities.set(subscriber, { auth, identity: `${auth.role}:${JSON.stringify(auth.claims)}` });
    }
    const targets = new Map<Notice, Target[]>();
    const checks = new Map<string, { auth: MemberAuth; rows: Map<TableInfo, Map<string, Row>> }>();
    for (const [notice, info] of infos) {
      const row = notice.type === 'DELETE' ? notice.old_record : notice.record;
      if (!row) continue;
      const list: Target[] = [];
      for (const [subscriber, { auth, identity }] of identities) {
        for (const binding of subscriber.bindings) {
          if (!bindingMatches(binding, notice, info, row)) continue;
          list.push({ subscriber, binding, auth, identity });
          if (notice.type === 'DELETE' || auth.role === 'service_role') continue;
          const check = checks.get(identity) ?? { auth, rows: new Map() };
          checks.set(identity, check);
          const rows = check.rows.get(info) ?? new Map<string, Row>();
          rows.set(keyOf(info, row), row);
          check.rows.set(info, rows);
        }
      }
      if (list.length > 0) targets.set(notice, list);
    }

    // Visibility is read from the row as it is now, moments after the change: a row deleted or
    // hidden in the meantime is withheld, never shown to someone who can no longer read it.
    const visible = await this.readableKeys(checks);

    for (const notice of batch) {
      const list = targets.get(notice);
      const info = infos.get(notice);
      if (!list || !info) continue;
      const row = (notice.type === 'DELETE' ? notice.old_record : notice.record) ?? {};
      const key = `${tableKey(info.schema, info.table)}:${keyOf(info, row)}`;
      const data = changeData(notice, info);
      // One message per member, naming each of its bindings that matched.
      const messages = new Map<ChangeSubscriber, number[]>();
      for (const { subscriber, binding, auth, identity } of list) {
        if (!this.subscribers.has(subscriber)) continue;
        if (notice.type !== 'DELETE' && auth.role !== 'service_role') {
          if (!visible.get(identity)?.has(key)) continue;
        }
        messages.set(subscriber, [...(messages.get(subscriber) ?? []), binding.id]);
      }
      for (const [subscriber, ids] of messages) subscriber.deliver(ids, data);
    }
  }

  /** Rows too large for a notification are read again by primary key; rows gone since are dropped. */
  private async rereadTruncated(batch: Notice[], infos: Map<Notice, TableInfo>): Promise<void> {
    const byTable = new Map<TableInfo, Notice[]>();
    for (const notice of batch) {
      const info = infos.get(notice);
      if (!notice.truncated || !info || !notice.record) continue;
      byTable.set(info, [...(byTable.get(info) ?? []), notice]);
    }
    for (const [info, notices] of byTable) {
      const rows = notices.map((n) => n.record as Row);
      const found = new Map<string, Row>();
      const { rows: read } = await this.ctx.db.query<{ k: string; r: string }>(
        keyQuery(info),
        keyParams(info, rows),
      );
      for (const { k, r } of read) found.set(JSON.stringify(JSON.parse(k)), JSON.parse(r));
      for (const notice of notices) {
        const row = found.get(keyOf(info, notice.record as Row));
        if (row) notice.record = row;
        else infos.delete(notice);
      }
    }
  }

  /**
   * For each member identity, the keys (`schema.table:[pk]`) among its rows that it may select:
   * one statement for the whole batch on a server, one per 20 members on the embedded engine.
   */
  private async readableKeys(
    checks: Map<string, { auth: MemberAuth; rows: Map<TableInfo, Map<string, Row>> }>,
  ): Promise<Map<string, Set<string>>> {
    const queries: string[] = [];
    const queryOf = new Map<TableInfo, number>();
    const plan: { identity: string; info: TableInfo; check: Record<string, unknown> }[] = [];
    for (const [identity, { auth, rows }] of checks) {
      for (const [info, list] of rows) {
        let q = queryOf.get(info);
        if (q === undefined) {
          // its place in the SQL array, counted from 1
          q = queries.push(visibleKeyQuery(info));
          queryOf.set(info, q);
        }
        const keys = [...list.values()].map((row) =>
          pick(
            row,
            info.pk.map((c) => c.name),
          ),
        );
        const claims = JSON.stringify(auth.claims ?? { role: auth.role });
        plan.push({ identity, info, check: { role: auth.role, claims, q, keys } });
      }
    }
    // identities start with their role: sorted, a prepared plan is rewritten once per role
    plan.sort((x, y) => (x.identity < y.identity ? -1 : x.identity > y.identity ? 1 : 0));
    const visible = new Map<string, Set<string>>();
    const size = this.ctx.db.engine === 'pglite' ? EMBEDDED_CHECKS_PER_STATEMENT : plan.length;
    for (let start = 0; start < plan.length; start += size) {
      const part = plan.slice(start, start + size);
      try {
        const { rows } = await this.ctx.db.queryInBackground<{ check_no: number; key: string }>(
          'select check_no, key from realtime.visible_keys($1::text[], $2::jsonb)',
          [queries, JSON.stringify(part.map((p) => p.check))],
        );
        for (const { check_no, key } of rows) {
          const { identity, info } = part[check_no];
          const seen = visible.get(identity) ?? new Set<string>();
          seen.add(`${tableKey(info.schema, info.table)}:${JSON.stringify(JSON.parse(key))}`);
          visible.set(identity, seen);
        }
      } catch (error) {
        console.error('realtime: visibility check failed', error);
      }
    }
    return visible;
  }
}

function bindingMatches(binding: ServerBinding, notice: Notice, info: TableInfo, row: Row): boolean {
  if (binding.event !== '*' && binding.event !== notice.type) return false;
  if (binding.schema !== '*' && binding.schema !== notice.schema) return false;
  if (binding.table !== null && binding.table !== notice.table) return false;
  if (!binding.filter) return true;
  const { column } = binding.filter;
  // A deleted row cannot be checked against row security, so a filter on any other column would
  // confirm guesses about a row the member may not read: a delete reaches a filtered binding only
  // when the filter is on a key column.
  if (notice.type === 'DELETE' && !info.pk.some((c) => c.name === column)) return false;
  const type = info.columns.find((c) => c.name === column)?.type ?? 'text';
  return matchesFilter(binding.filter, row, type);
}

function changeData(notice: Notice, info: TableInfo): ChangeData {
  const pk = info.pk.map((c) => c.name);
  let record: Row = {};
  let old: Row = {};
  if (notice.type === 'DELETE') {
    // A deleted row cannot be checked against row security: only its key leaves.
    old = pick(notice.old_record ?? {}, pk);
  } else {
    record = notice.record ?? {};
    if (notice.type === 'UPDATE') old = pick(notice.old_record ?? record, pk);
  }
  return {
    schema: notice.schema,
    table: notice.table,
    commit_timestamp: notice.commit_timestamp,
    eventType: notice.type,
    type: notice.type,
    columns: info.columns.map(({ name, type }) => ({ name, type })),
    record,
    old_record: old,
    errors: null,
  };
}
