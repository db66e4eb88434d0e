// The schema catalog of one exposed schema, read from pg_catalog: every identifier a request names
// is looked up here, so only names that exist ever reach the SQL text. Arrays are read as json,
// which both database engines parse.
import type { Driver, EmulatorContext, Queryable } from '../types.ts';
import {
  analyzeSchema,
  type ComputedRelationship,
  type GraphForeignKey,
  type GraphRelation,
  parseViewTargets,
  type Relationship,
  type SchemaGraph,
  type ViewTarget,
} from './relationships.ts';

export interface Column {
  name: string;
  /** format_type() of the column, usable as a cast target. */
  type: string;
}

/** `f(tbl) returns scalar`: selectable, filterable and orderable like a column of `tbl`. */
export interface ComputedField {
  name: string;
  type: string;
}

export interface Relation {
  name: string;
  schema: string;
  kind: 'table' | 'view' | 'composite';
  columns: Map<string, Column>;
  primaryKey: string[];
  computed: Map<string, ComputedField>;
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
  variadic: boolean;
  /** A row type (`c`) or an array of row types (`a`): sent as JSON objects. */
  composite: 'c' | 'a' | null;
}

export interface FunctionDef {
  name: string;
  schema: string;
  args: FunctionArg[];
  returnsSet: boolean;
  /** Columns of a composite or TABLE result, else null for a scalar result. */
  resultColumns: Map<string, Column> | null;
  /** The table whose row type is returned, so its relationships can be embedded. */
  resultTable: string | null;
  returnsVoid: boolean;
}

export interface Catalog {
  schema: string;
  relations: Map<string, Relation>;
  relationships: Map<string, Relationship[]>;
  computedRelationships: Map<string, ComputedRelationship[]>;
  functions: Map<string, FunctionDef[]>;
  typeNames: Set<string>;
  /** Changes whenever a definition in the schema changes; see `versionSql`. */
  version: string;
}

export const defaultSchema = 'public';

const relationsSql = `
  select c.oid::int as oid, c.relname as name, c.relkind as kind
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f', 'c')`;

const columnsSql = `
  select a.attrelid::int as rel, a.attnum::int as num, a.attname as name,
    format_type(a.atttypid, a.atttypmod) as type
  from pg_attribute a
  join pg_class c on c.oid = a.attrelid
  join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f', 'c') and a.attnum > 0 and not a.attisdropped
  order by a.attrelid, a.attnum`;

// Keys of every user table, wherever it lives: a view of this schema may show a table of another.
const userSchemas = `not in ('pg_catalog', 'information_schema', 'pg_toast')`;

const keysSql = `
  select p.conrelid::int as rel, p.contype as kind, to_json(p.conkey::int[]) as cols
  from pg_constraint p join pg_namespace n on n.oid = p.connamespace
  where p.contype in ('p', 'u') and n.nspname ${userSchemas}`;

// Keys on partitions repeat the partitioned table's keys, so they are left out.
const foreignKeysSql = `
  select p.conname as name, p.conrelid::int as rel, p.confrelid::int as ref,
    to_json(p.conkey::int[]) as cols, to_json(p.confkey::int[]) as ref_cols,
    to_json((select array_agg(a.attname::text order by k.i) from unnest(p.conkey) with ordinality k(n, i)
      join pg_attribute a on a.attrelid = p.conrelid and a.attnum = k.n)) as col_names,
    to_json((select array_agg(a.attname::text order by k.i) from unnest(p.confkey) with ordinality k(n, i)
      join pg_attribute a on a.attrelid = p.confrelid and a.attnum = k.n)) as ref_col_names
  from pg_constraint p
  join pg_namespace n on n.oid = p.connamespace
  join pg_class c on c.oid = p.conrelid join pg_class r on r.oid = p.confrelid
  where p.contype = 'f' and n.nspname ${userSchemas} and not c.relispartition and not r.relispartition`;

const viewRulesSql = `
  select r.ev_class::int as view, r.ev_action::text as action
  from pg_rewrite r
  join pg_class v on v.oid = r.ev_class
  join pg_namespace n on n.oid = v.relnamespace
  where n.nspname = $1 and v.relkind in ('v', 'm') and r.rulename = '_RETURN'`;

const functionsSql = `
  select p.proname as name, p.pronargs as nargs, p.pronargdefaults as ndefaults,
    to_json(coalesce(p.proargnames::text[], '{}')) as arg_names,
    to_json(coalesce(p.proargmodes::text[], '{}')) as arg_modes,
    to_json((select array_agg(format_type(x, null) order by i)
      from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(x, i))) as arg_types,
    to_json((select array_agg(case when t.typtype = 'c' then t.typrelid::int else 0 end order by i)
      from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(x, i)
      join pg_type t on t.oid = u.x)) as arg_rels,
    to_json((select array_agg(e.typtype = 'c' order by i)
      from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(x, i)
      join pg_type t on t.oid = u.x left join pg_type e on e.oid = t.typelem and t.typcategory = 'A')) as arg_composite_arrays,
    format_type(p.prorettype, null) as return_type, p.proretset as returns_set, p.prorows::float8 as rows,
    t.typtype as return_typtype, t.typrelid::int as return_rel
  from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type t on t.oid = p.prorettype
  where n.nspname = $1 and p.prokind = 'f'`;

interface RelationRow {
  oid: number;
  name: string;
  kind: string;
}
interface ColumnRow {
  rel: number;
  num: number;
  name: string;
  type: string;
}
interface KeyRow {
  rel: number;
  kind: string;
  cols: number[];
}
interface ForeignKeyRow {
  name: string;
  rel: number;
  ref: number;
  cols: number[];
  ref_cols: number[];
  col_names: string[];
  ref_col_names: string[];
}
interface FunctionRow {
  name: string;
  nargs: number;
  ndefaults: number;
  arg_names: string[];
  arg_modes: string[];
  arg_types: string[] | null;
  arg_rels: number[] | null;
  arg_composite_arrays: (boolean | null)[] | null;
  return_type: string;
  returns_set: boolean;
  rows: number;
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

// Row counts and newest transaction ids of the catalog rows of the schema: any create, alter or
// drop changes one of them. Much cheaper than reading the catalog again on every unknown name.
const versionSql = `
  select concat_ws(',',
    (select count(*) || '/' || max(xmin::text) from pg_class where relnamespace = n.oid),
    (select count(*) || '/' || max(a.xmin::text) from pg_attribute a join pg_class c on c.oid = a.attrelid
      where c.relnamespace = n.oid),
    (select count(*) || '/' || max(xmin::text) from pg_proc where pronamespace = n.oid),
    (select count(*) || '/' || max(xmin::text) from pg_constraint where connamespace = n.oid),
    (select count(*) || '/' || max(xmin::text) from pg_type where typnamespace = n.oid)) as version
  from pg_namespace n where n.nspname = $1`;

async function schemaVersion(db: Queryable, schema: string): Promise<string> {
  const { rows } = await db.query<{ version: string }>(versionSql, [schema]);
  return rows[0]?.version ?? '';
}

/** Types are read with only pg_catalog on the path, so every other type comes schema-qualified. */
function loadCatalog(db: Driver, schema: string): Promise<Catalog> {
  return db.transaction(async (tx) => {
    await tx.query(`select set_config('search_path', 'pg_catalog', true)`);
    return readCatalog(tx, schema);
  });
}

async function readCatalog(db: Queryable, schema: string): Promise<Catalog> {
  const version = await schemaVersion(db, schema);
  const relationRows = await db.query<RelationRow>(relationsSql, [schema]);
  const columnRows = await db.query<ColumnRow>(columnsSql, [schema]);
  const keyRows = await db.query<KeyRow>(keysSql);
  const foreignKeyRows = await db.query<ForeignKeyRow>(foreignKeysSql);
  const viewRows = await db.query<{ view: number; action: string }>(viewRulesSql, [schema]);
  const functionRows = await db.query<FunctionRow>(functionsSql, [schema]);
  const typeRows = await db.query<{ typname: string }>('select distinct typname from pg_type');

  const columnsByRel = new Map<number, ColumnRow[]>();
  for (const row of columnRows.rows) columnsByRel.set(row.rel, [...(columnsByRel.get(row.rel) ?? []), row]);
  const graph: SchemaGraph = {
    relations: new Map<number, GraphRelation>(),
    uniqueKeys: new Map(),
    primaryKeys: new Map(),
    foreignKeys: foreignKeyRows.rows.map(
      (row): GraphForeignKey => ({
        name: row.name,
        rel: row.rel,
        ref: row.ref,
        cols: row.cols,
        refCols: row.ref_cols,
        colNames: row.col_names,
        refColNames: row.ref_col_names,
      }),
    ),
    viewTargets: new Map<number, ViewTarget[]>(
      viewRows.rows.map((row) => [row.view, parseViewTargets(row.action)]),
    ),
  };
  for (const row of keyRows.rows) {
    graph.uniqueKeys.set(row.rel, [...(graph.uniqueKeys.get(row.rel) ?? []), row.cols]);
    if (row.kind === 'p') graph.primaryKeys.set(row.rel, row.cols);
  }
  const byOid = new Map<number, Relation>();
  for (const row of relationRows.rows) {
    const kind = row.kind === 'c' ? 'composite' : row.kind === 'v' || row.kind === 'm' ? 'view' : 'table';
    const columns = columnsByRel.get(row.oid) ?? [];
    byOid.set(row.oid, {
      name: row.name,
      schema,
      kind,
      columns: new Map(columns.map((col) => [col.name, { name: col.name, type: col.type }])),
      primaryKey: [],
      computed: new Map(),
    });
    if (kind !== 'composite') {
      graph.relations.set(row.oid, {
        name: row.name,
        isView: kind === 'view',
        columns: new Map(columns.map((col) => [col.num, col.name])),
      });
    }
  }
  const { primaryKeys, relationships } = analyzeSchema(graph);
  const relations = new Map<string, Relation>();
  for (const [oid, relation] of byOid) {
    if (!graph.relations.has(oid)) continue;
    relation.primaryKey = primaryKeys.get(relation.name) ?? [];
    relations.set(relation.name, relation);
  }

  const functions = new Map<string, FunctionDef[]>();
  const computedRelationships = new Map<string, ComputedRelationship[]>();
  for (const row of functionRows.rows) {
    const def = functionDef(row, schema, byOid);
    functions.set(def.name, [...(functions.get(def.name) ?? []), def]);
    // A function of one row of a relation is a computed field or relationship of it.
    const inputs = inputIndexes(row);
    const origin = inputs.length === 1 ? graph.relations.get(row.arg_rels?.[inputs[0]] ?? 0) : undefined;
    if (!origin || def.returnsVoid) continue;
    const target = row.return_typtype === 'c' ? graph.relations.get(row.return_rel) : undefined;
    if (target) {
      const list = computedRelationships.get(origin.name) ?? [];
      list.push({
        function: def.name,
        origin: origin.name,
        target: target.name,
        toOne: !row.returns_set || row.rows === 1,
      });
      computedRelationships.set(origin.name, list);
    } else if (!row.returns_set) {
      relations.get(origin.name)?.computed.set(def.name, { name: def.name, type: row.return_type });
    }
  }
  const typeNames = new Set([...typeRows.rows.map((row) => row.typname), ...typeAliases]);
  return { schema, relations, relationships, computedRelationships, functions, typeNames, version };
}

const inputModes = new Set(['i', 'b', 'v']);

function inputIndexes(row: FunctionRow): number[] {
  const types = row.arg_types ?? [];
  const modes = row.arg_modes.length ? row.arg_modes : types.map(() => 'i');
  return types.flatMap((_, i) => (inputModes.has(modes[i]) ? [i] : []));
}

function functionDef(row: FunctionRow, schema: string, byOid: Map<number, Relation>): FunctionDef {
  const types = row.arg_types ?? [];
  const modes = row.arg_modes.length ? row.arg_modes : types.map(() => 'i');
  const inputs: FunctionArg[] = [];
  const outputs = new Map<string, Column>();
  let tableResult = false;
  types.forEach((type, i) => {
    if (modes[i] === 't') tableResult = true;
    const name = row.arg_names[i] ?? '';
    if (inputModes.has(modes[i])) {
      const composite = row.arg_rels?.[i] ? 'c' : row.arg_composite_arrays?.[i] ? 'a' : null;
      inputs.push({ name, type, hasDefault: false, variadic: modes[i] === 'v', composite });
    }
    if (modes[i] === 'o' || modes[i] === 'b' || modes[i] === 't') {
      outputs.set(name, { name, type });
    }
  });
  inputs.forEach((arg, i) => {
    arg.hasDefault = i >= inputs.length - row.ndefaults;
  });
  const composite = row.return_typtype === 'c' ? byOid.get(row.return_rel) : undefined;
  return {
    name: row.name,
    schema,
    args: inputs,
    returnsSet: row.returns_set,
    // A single OUT parameter makes a scalar result; RETURNS TABLE always gives rows of objects.
    resultColumns: composite ? composite.columns : tableResult || outputs.size > 1 ? outputs : null,
    resultTable: composite && composite.kind !== 'composite' ? composite.name : null,
    returnsVoid: row.return_type === 'void',
  };
}

const cache = new WeakMap<EmulatorContext, Map<string, Promise<Catalog>>>();

function cached(ctx: EmulatorContext): Map<string, Promise<Catalog>> {
  let bySchema = cache.get(ctx);
  if (!bySchema) {
    bySchema = new Map();
    cache.set(ctx, bySchema);
  }
  return bySchema;
}

function load(ctx: EmulatorContext, schema: string): Promise<Catalog> {
  const bySchema = cached(ctx);
  const loading = loadCatalog(ctx.db, schema);
  bySchema.set(schema, loading);
  loading.catch(() => {
    if (bySchema.get(schema) === loading) bySchema.delete(schema);
  });
  return loading;
}

/**
 * The cached catalog of `schema`. With `refresh` (a name was not found) it is read again when the
 * schema changed since, for example by a migration.
 */
export async function getCatalog(ctx: EmulatorContext, schema: string, refresh = false): Promise<Catalog> {
  const known = cached(ctx).get(schema);
  if (!known) return load(ctx, schema);
  if (!refresh) return known;
  const catalog = await known.catch(() => null);
  if (catalog && catalog.version === (await schemaVersion(ctx.db, schema))) return catalog;
  const current = cached(ctx).get(schema);
  return current === known || !current ? load(ctx, schema) : current;
}
