// The schema catalog of `public`, read from pg_catalog: every identifier a request names is looked
// up here, so only names that exist ever reach the SQL text. Arrays are read as json, which both
// database engines parse.
import type { Driver, EmulatorContext, Queryable } from '../types.ts';

export interface Column {
  name: string;
  /** format_type() of the column, usable as a cast target. */
  type: string;
}

export interface Relation {
  name: string;
  kind: 'table' | 'view' | 'composite';
  columns: Map<string, Column>;
  primaryKey: string[];
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  references: string;
  referencedColumns: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
  variadic: boolean;
}

export interface FunctionDef {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  /** Columns of a composite or TABLE result, else null for a scalar result. */
  resultColumns: Map<string, Column> | null;
  /** The table whose row type is returned, so its relationships can be embedded. */
  resultTable: string | null;
  returnsVoid: boolean;
}

export interface Catalog {
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  functions: Map<string, FunctionDef[]>;
  typeNames: Set<string>;
  /** Changes whenever a definition in the schema changes; see `versionSql`. */
  version: string;
}

export const schema = 'public';

const relationsSql = `
  select c.oid::int as oid, c.relname as name, c.relkind as kind,
    to_json(coalesce((select array_agg(a.attname::text order by k.i)
      from pg_constraint p, unnest(p.conkey) with ordinality k(n, i)
      join pg_attribute a on a.attrelid = c.oid and a.attnum = k.n
      where p.conrelid = c.oid and p.contype = 'p'), '{}')) as pk
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f', 'c')`;

const columnsSql = `
  select a.attrelid::int as rel, a.attname as name, format_type(a.atttypid, a.atttypmod) as type
  from pg_attribute a
  join pg_class c on c.oid = a.attrelid
  join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f', 'c') and a.attnum > 0 and not a.attisdropped
  order by a.attrelid, a.attnum`;

const foreignKeysSql = `
  select p.conname as name, c.relname as table, r.relname as references,
    to_json((select array_agg(a.attname::text order by k.i) from unnest(p.conkey) with ordinality k(n, i)
      join pg_attribute a on a.attrelid = p.conrelid and a.attnum = k.n)) as columns,
    to_json((select array_agg(a.attname::text order by k.i) from unnest(p.confkey) with ordinality k(n, i)
      join pg_attribute a on a.attrelid = p.confrelid and a.attnum = k.n)) as referenced_columns
  from pg_constraint p
  join pg_class c on c.oid = p.conrelid join pg_namespace n on n.oid = c.relnamespace
  join pg_class r on r.oid = p.confrelid join pg_namespace rn on rn.oid = r.relnamespace
  where p.contype = 'f' and n.nspname = $1 and rn.nspname = $1`;

// Base-table columns each view reads, so foreign keys of the base can be used through the view.
const viewColumnsSql = `
  select distinct v.relname as view, t.relname as table, a.attname::text as column
  from pg_rewrite r
  join pg_class v on v.oid = r.ev_class
  join pg_namespace n on n.oid = v.relnamespace
  join pg_depend d on d.objid = r.oid and d.classid = 'pg_rewrite'::regclass
    and d.refclassid = 'pg_class'::regclass and d.refobjsubid > 0
  join pg_class t on t.oid = d.refobjid and t.oid <> v.oid
  join pg_attribute a on a.attrelid = t.oid and a.attnum = d.refobjsubid
  where n.nspname = $1 and v.relkind in ('v', 'm')`;

const functionsSql = `
  select p.proname as name, p.pronargs as nargs, p.pronargdefaults as ndefaults,
    to_json(coalesce(p.proargnames::text[], '{}')) as arg_names,
    to_json(coalesce(p.proargmodes::text[], '{}')) as arg_modes,
    to_json((select array_agg(format_type(x, null) order by i)
      from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(x, i))) as arg_types,
    format_type(p.prorettype, null) as return_type, p.proretset as returns_set,
    t.typtype as return_typtype, t.typrelid::int as return_rel
  from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type t on t.oid = p.prorettype
  where n.nspname = $1 and p.prokind = 'f'`;

interface RelationRow {
  oid: number;
  name: string;
  kind: string;
  pk: string[];
}
interface ColumnRow {
  rel: number;
  name: string;
  type: string;
}
interface ForeignKeyRow {
  name: string;
  table: string;
  references: string;
  columns: string[];
  referenced_columns: string[];
}
interface ViewColumnRow {
  view: string;
  table: string;
  column: string;
}
interface FunctionRow {
  name: string;
  nargs: number;
  ndefaults: number;
  arg_names: string[];
  arg_modes: string[];
  arg_types: string[] | null;
  return_type: string;
  returns_set: boolean;
  return_typtype: string;
  return_rel: number;
}

// SQL names of built-in types that pg_type spells differently.
const typeAliases = [
  'integer',
  'int',
  'bigint',
  'smallint',
  'boolean',
  'real',
  'double precision',
  'decimal',
  'character varying',
  'character',
  'timestamp with time zone',
  'timestamp without time zone',
  'time with time zone',
  'time without time zone',
];

// Row counts and newest transaction ids of the catalog rows of `public`: any create, alter or drop
// changes one of them. Much cheaper than reading the catalog again on every unknown name.
const versionSql = `
  select concat_ws(',',
    (select count(*) || '/' || max(xmin::text) from pg_class where relnamespace = n.oid),
    (select count(*) || '/' || max(a.xmin::text) from pg_attribute a join pg_class c on c.oid = a.attrelid
      where c.relnamespace = n.oid),
    (select count(*) || '/' || max(xmin::text) from pg_proc where pronamespace = n.oid),
    (select count(*) || '/' || max(xmin::text) from pg_constraint where connamespace = n.oid),
    (select count(*) || '/' || max(xmin::text) from pg_type where typnamespace = n.oid)) as version
  from pg_namespace n where n.nspname = $1`;

async function schemaVersion(db: Queryable): Promise<string> {
  const { rows } = await db.query<{ version: string }>(versionSql, [schema]);
  return rows[0]?.version ?? '';
}

/** Types are read with only pg_catalog on the path, so every other type comes schema-qualified. */
function loadCatalog(db: Driver): Promise<Catalog> {
  return db.transaction(async (tx) => {
    await tx.query(`select set_config('search_path', 'pg_catalog', true)`);
    return readCatalog(tx);
  });
}

async function readCatalog(db: Queryable): Promise<Catalog> {
  const version = await schemaVersion(db);
  const [relationRows, columnRows, foreignKeyRows, viewColumnRows, functionRows, typeRows] = [
    await db.query<RelationRow>(relationsSql, [schema]),
    await db.query<ColumnRow>(columnsSql, [schema]),
    await db.query<ForeignKeyRow>(foreignKeysSql, [schema]),
    await db.query<ViewColumnRow>(viewColumnsSql, [schema]),
    await db.query<FunctionRow>(functionsSql, [schema]),
    await db.query<{ typname: string }>('select distinct typname from pg_type'),
  ];
  const columnsByRel = new Map<number, Map<string, Column>>();
  for (const row of columnRows.rows) {
    const columns = columnsByRel.get(row.rel) ?? new Map<string, Column>();
    columnsByRel.set(row.rel, columns);
    columns.set(row.name, {
      name: row.name,
      type: row.type,
    });
  }
  const relations = new Map<string, Relation>();
  const composites = new Map<number, Relation>();
  for (const row of relationRows.rows) {
    const relation: Relation = {
      name: row.name,
      kind: row.kind === 'c' ? 'composite' : row.kind === 'v' || row.kind === 'm' ? 'view' : 'table',
      columns: columnsByRel.get(row.oid) ?? new Map(),
      primaryKey: row.pk,
    };
    composites.set(row.oid, relation);
    if (relation.kind !== 'composite') relations.set(row.name, relation);
  }
  const tableKeys = foreignKeyRows.rows.map((row) => ({
    name: row.name,
    table: row.table,
    columns: row.columns,
    references: row.references,
    referencedColumns: row.referenced_columns,
  }));
  const foreignKeys = [...tableKeys, ...viewForeignKeys(relations, tableKeys, viewColumnRows.rows)];
  const functions = new Map<string, FunctionDef[]>();
  for (const row of functionRows.rows) {
    const def = functionDef(row, composites);
    functions.set(def.name, [...(functions.get(def.name) ?? []), def]);
  }
  const typeNames = new Set([...typeRows.rows.map((row) => row.typname), ...typeAliases]);
  return { relations, foreignKeys, functions, typeNames, version };
}

/**
 * A view column that has the name of a base column it reads passes that column through; a foreign
 * key whose columns all pass through one view is a relationship of the view as well.
 */
function viewForeignKeys(
  relations: Map<string, Relation>,
  keys: ForeignKey[],
  rows: ViewColumnRow[],
): ForeignKey[] {
  const bases = new Map<string, Map<string, Set<string>>>();
  for (const row of rows) {
    const view = relations.get(row.view);
    if (!view?.columns.has(row.column)) continue;
    const byColumn = bases.get(row.view) ?? new Map<string, Set<string>>();
    bases.set(row.view, byColumn);
    byColumn.set(row.column, (byColumn.get(row.column) ?? new Set()).add(row.table));
  }
  const passes = (view: string, table: string, columns: string[]) =>
    columns.every((col) => {
      const tables = bases.get(view)?.get(col);
      return tables?.size === 1 && tables.has(table);
    });
  const found: ForeignKey[] = [];
  for (const view of bases.keys()) {
    for (const fk of keys) {
      if (passes(view, fk.table, fk.columns)) found.push({ ...fk, table: view });
      if (passes(view, fk.references, fk.referencedColumns)) found.push({ ...fk, references: view });
    }
  }
  return found;
}

function functionDef(row: FunctionRow, composites: Map<number, Relation>): FunctionDef {
  const types = row.arg_types ?? [];
  const modes = row.arg_modes.length ? row.arg_modes : types.map(() => 'i');
  const inputs: FunctionArg[] = [];
  const outputs = new Map<string, Column>();
  let tableResult = false;
  types.forEach((type, i) => {
    if (modes[i] === 't') tableResult = true;
    const name = row.arg_names[i] ?? '';
    if (modes[i] === 'i' || modes[i] === 'b' || modes[i] === 'v')
      inputs.push({ name, type, hasDefault: false, variadic: modes[i] === 'v' });
    if (modes[i] === 'o' || modes[i] === 'b' || modes[i] === 't') {
      outputs.set(name, { name, type });
    }
  });
  inputs.forEach((arg, i) => {
    arg.hasDefault = i >= inputs.length - row.ndefaults;
  });
  const composite = row.return_typtype === 'c' ? composites.get(row.return_rel) : undefined;
  return {
    name: row.name,
    args: inputs,
    returnsSet: row.returns_set,
    // A single OUT parameter makes a scalar result; RETURNS TABLE always gives rows of objects.
    resultColumns: composite ? composite.columns : tableResult || outputs.size > 1 ? outputs : null,
    resultTable: composite && composite.kind !== 'composite' ? composite.name : null,
    returnsVoid: row.return_type === 'void',
  };
}

const cache = new WeakMap<EmulatorContext, Promise<Catalog>>();

function load(ctx: EmulatorContext): Promise<Catalog> {
  const loading = loadCatalog(ctx.db);
  cache.set(ctx, loading);
  loading.catch(() => {
    if (cache.get(ctx) === loading) cache.delete(ctx);
  });
  return loading;
}

/**
 * The cached catalog. With `refresh` (a name was not found) it is read again when the schema
 * changed since, for example by a migration.
 */
export async function getCatalog(ctx: EmulatorContext, refresh = false): Promise<Catalog> {
  const cached = cache.get(ctx);
  if (!cached) return load(ctx);
  if (!refresh) return cached;
  const catalog = await cached.catch(() => null);
  if (catalog && catalog.version === (await schemaVersion(ctx.db))) return catalog;
  return cache.get(ctx) === cached ? load(ctx) : (cache.get(ctx) as Promise<Catalog>);
}
