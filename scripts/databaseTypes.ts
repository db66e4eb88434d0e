// The TypeScript description of schema `public` that @supabase/supabase-js types its queries with,
// read from the catalog of a migrated database, in the shape the hosted type generator writes.
// `npm run gen:types` writes it to src/backend/database.types.ts; a test fails when that is stale.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { relative, resolve } from 'node:path';
import { bootstrap } from '../emulator/src/bootstrap/index.ts';
import { PgliteDriver } from '../emulator/src/db/index.ts';
import type { Queryable } from '../emulator/src/types.ts';

const repo = resolve(import.meta.dirname, '..');
export const typesFile = resolve(repo, 'src/backend/database.types.ts');
export const migrationsDir = resolve(repo, 'supabase/migrations');

/** What the client's types assume of the server: update and delete accept `maxAffected`. */
const POSTGREST_VERSION = '13';

const typesSql = `
  select t.oid::int8 as oid, t.typname as name, n.nspname as schema, t.typtype as kind,
    t.typcategory as category, t.typelem::int8 as elem, t.typbasetype::int8 as base, t.typrelid::int8 as rel
  from pg_type t join pg_namespace n on n.oid = t.typnamespace`;

const relationsSql = `
  select c.oid::int8 as oid, c.relname as name, c.relkind as kind,
    (pg_relation_is_updatable(c.oid, false) & 20) = 20 as updatable
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f', 'c')`;

const columnsSql = `
  select a.attrelid::int8 as rel, a.attname as name, a.atttypid::int8 as type,
    not (a.attnotnull or t.typnotnull) as nullable, a.atthasdef as has_default,
    a.attidentity::text as identity, a.attgenerated::text as generated
  from pg_attribute a
  join pg_class c on c.oid = a.attrelid
  join pg_namespace n on n.oid = c.relnamespace
  join pg_type t on t.oid = a.atttypid
  where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f', 'c') and a.attnum > 0
    and not a.attisdropped
  order by a.attrelid, a.attnum`;

// Column sets that are unique in their table (primary keys, unique constraints and plain unique
// indexes on columns): a foreign key over one of them is one-to-one.
const uniqueKeysSql = `
  select c.relname as table,
    to_json(array(select a.attname::text from unnest(i.indkey::int2[]) k(n)
      join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.n)) as columns
  from pg_index i join pg_class c on c.oid = i.indrelid join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = 'public' and i.indisunique and i.indpred is null and not (0 = any(i.indkey::int2[]))`;

const foreignKeysSql = `
  select p.conname as name, c.relname as table, r.relname as references,
    to_json((select array_agg(a.attname::text order by k.i) from unnest(p.conkey) with ordinality k(n, i)
      join pg_attribute a on a.attrelid = p.conrelid and a.attnum = k.n)) as columns,
    to_json((select array_agg(a.attname::text order by k.i) from unnest(p.confkey) with ordinality k(n, i)
      join pg_attribute a on a.attrelid = p.confrelid and a.attnum = k.n)) as referenced_columns
  from pg_constraint p
  join pg_class c on c.oid = p.conrelid join pg_namespace n on n.oid = c.relnamespace
  join pg_class r on r.oid = p.confrelid join pg_namespace rn on rn.oid = r.relnamespace
  where p.contype = 'f' and n.nspname = 'public' and rn.nspname = 'public'`;

// Base-table columns each view reads, so a foreign key whose columns pass through a view is a
// relationship of the view too (the REST layer embeds through views the same way).
const viewColumnsSql = `
  select distinct v.relname as view, t.relname as table, a.attname::text as column
  from pg_rewrite r
  join pg_class v on v.oid = r.ev_class
  join pg_namespace n on n.oid = v.relnamespace
  join pg_depend d on d.objid = r.oid and d.classid = 'pg_rewrite'::regclass
    and d.refclassid = 'pg_class'::regclass and d.refobjsubid > 0
  join pg_class t on t.oid = d.refobjid and t.oid <> v.oid
  join pg_attribute a on a.attrelid = t.oid and a.attnum = d.refobjsubid
  where n.nspname = 'public' and v.relkind in ('v', 'm')`;

const functionsSql = `
  select p.proname as name, p.pronargdefaults as ndefaults,
    to_json(coalesce(p.proargnames, '{}')) as arg_names,
    to_json(coalesce(p.proargmodes::text[], '{}')) as arg_modes,
    to_json(array(select x::int8 from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) x)) as arg_types,
    p.prorettype::int8 as return_type, p.proretset as returns_set, p.proisstrict as strict
  from pg_proc p join pg_namespace n on n.oid = p.pronamespace
  where n.nspname = 'public' and p.prokind = 'f'
  order by p.proname, pg_get_function_identity_arguments(p.oid)`;

const enumsSql = `
  select t.typname as name, to_json(array_agg(e.enumlabel::text order by e.enumsortorder)) as labels
  from pg_type t join pg_enum e on e.enumtypid = t.oid join pg_namespace n on n.oid = t.typnamespace
  where n.nspname = 'public'
  group by t.typname`;

interface TypeRow {
  oid: number;
  name: string;
  schema: string;
  kind: string;
  category: string;
  elem: number;
  base: number;
  rel: number;
}
interface RelationRow {
  oid: number;
  name: string;
  kind: string;
  updatable: boolean;
}
interface ColumnRow {
  rel: number;
  name: string;
  type: number;
  nullable: boolean;
  has_default: boolean;
  identity: string;
  generated: string;
}
interface ForeignKeyRow {
  name: string;
  table: string;
  references: string;
  columns: string[];
  referenced_columns: string[];
}
interface FunctionRow {
  name: string;
  ndefaults: number;
  arg_names: string[];
  arg_modes: string[];
  arg_types: number[];
  return_type: number;
  returns_set: boolean;
  strict: boolean;
}

const NUMBER_TYPES = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);
// Types whose JSON form is a string.
const STRING_TYPES = new Set([
  'bytea',
  'bpchar',
  'char',
  'varchar',
  'name',
  'date',
  'text',
  'citext',
  'time',
  'timetz',
  'timestamp',
  'timestamptz',
  'interval',
  'uuid',
  'inet',
  'cidr',
  'macaddr',
  'vector',
]);

const byName = <T extends { name: string }>(a: T, b: T) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
const quote = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
const key = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : quote(name));
const tuple = (names: string[]) => `[${names.map(quote).join(', ')}]`;
const objectType = (members: string[]) =>
  members.length ? `{ ${members.join('; ')} }` : '{ [_ in never]: never }';
const sameSet = (a: string[], b: string[]) => a.length === b.length && a.every((name) => b.includes(name));

/** The text of src/backend/database.types.ts for the database `db`, formatted as the repo's lint wants. */
export async function generateDatabaseTypes(db: Queryable): Promise<string> {
  const [types, relationRows, columnRows, uniqueRows, keyRows, viewColumnRows, functionRows, enumRows] = [
    (await db.query<TypeRow>(typesSql)).rows,
    (await db.query<RelationRow>(relationsSql)).rows,
    (await db.query<ColumnRow>(columnsSql)).rows,
    (await db.query<{ table: string; columns: string[] }>(uniqueKeysSql)).rows,
    (await db.query<ForeignKeyRow>(foreignKeysSql)).rows,
    (await db.query<{ view: string; table: string; column: string }>(viewColumnsSql)).rows,
    (await db.query<FunctionRow>(functionsSql)).rows,
    (await db.query<{ name: string; labels: string[] }>(enumsSql)).rows,
  ];
  const typeByOid = new Map(types.map((row) => [Number(row.oid), row]));
  const relationByOid = new Map(relationRows.map((row) => [Number(row.oid), row]));
  const columnsOf = (rel: number) => columnRows.filter((col) => Number(col.rel) === rel).sort(byName);

  const schemaRef = (section: string, name: string, member = '') =>
    `Database['public'][${quote(section)}][${quote(name)}]${member && `[${quote(member)}]`}`;

  const tsType = (oid: number): string => {
    const type = typeByOid.get(oid);
    if (!type) return 'unknown';
    if (type.kind === 'd') return tsType(Number(type.base));
    if (type.category === 'A' && Number(type.elem)) return `${tsType(Number(type.elem))}[]`;
    if (type.kind === 'e') return type.schema === 'public' ? schemaRef('Enums', type.name) : 'string';
    if (type.kind === 'c') {
      const rel = relationByOid.get(Number(type.rel));
      if (!rel) return 'unknown';
      if (rel.kind === 'c') return schemaRef('CompositeTypes', rel.name);
      return schemaRef(rel.kind === 'v' || rel.kind === 'm' ? 'Views' : 'Tables', rel.name, 'Row');
    }
    if (type.kind === 'r' || type.kind === 'm') return 'string';
    if (type.name === 'bool') return 'boolean';
    if (NUMBER_TYPES.has(type.name)) return 'number';
    if (STRING_TYPES.has(type.name)) return 'string';
    if (type.name === 'json' || type.name === 'jsonb') return 'Json';
    if (type.name === 'void') return 'undefined';
    if (type.name === 'record') return 'Record<string, unknown>';
    return 'unknown';
  };

  // Relationships, the REST layer's way: foreign keys within public, and those passing through views.
  const uniqueKeys = uniqueRows.map((row) => ({ table: row.table, columns: row.columns }));
  const keys = keyRows.map((row) => ({
    name: row.name,
    table: row.table,
    references: row.references,
    columns: row.columns,
    referencedColumns: row.referenced_columns,
    isOneToOne: uniqueKeys.some(
      (unique) => unique.table === row.table && sameSet(unique.columns, row.columns),
    ),
  }));
  const viewBases = new Map<string, Map<string, Set<string>>>();
  for (const row of viewColumnRows) {
    const byColumn = viewBases.get(row.view) ?? new Map<string, Set<string>>();
    viewBases.set(row.view, byColumn);
    byColumn.set(row.column, (byColumn.get(row.column) ?? new Set()).add(row.table));
  }
  const passes = (view: string, table: string, columns: string[]) =>
    columns.every((col) => {
      const tables = viewBases.get(view)?.get(col);
      return tables?.size === 1 && tables.has(table);
    });
  const viewKeys = [...viewBases.keys()].flatMap((view) =>
    keys.flatMap((fk) => [
      ...(passes(view, fk.table, fk.columns) ? [{ ...fk, table: view }] : []),
      ...(passes(view, fk.references, fk.referencedColumns) ? [{ ...fk, references: view }] : []),
    ]),
  );
  const relationships = (table: string) =>
    [...keys, ...viewKeys]
      .filter((fk) => fk.table === table)
      .sort(
        (a, b) => byName(a, b) || (a.references < b.references ? -1 : a.references > b.references ? 1 : 0),
      )
      .map(
        (fk) =>
          `{ foreignKeyName: ${quote(fk.name)}; columns: ${tuple(fk.columns)}; isOneToOne: ${fk.isOneToOne}; referencedRelation: ${quote(fk.references)}; referencedColumns: ${tuple(fk.referencedColumns)} }`,
      );

  const relation = (rel: RelationRow, writable: boolean) => {
    const columns = columnsOf(Number(rel.oid));
    const row = columns.map(
      (col) => `${key(col.name)}: ${tsType(Number(col.type))}${col.nullable ? ' | null' : ''}`,
    );
    const members = [`Row: ${objectType(row)}`];
    if (writable) {
      const write = (insert: boolean) =>
        columns.map((col) => {
          if (col.generated || col.identity === 'a') return `${key(col.name)}?: never`;
          const optional = !insert || col.nullable || col.has_default || col.identity !== '';
          return `${key(col.name)}${optional ? '?' : ''}: ${tsType(Number(col.type))}${col.nullable ? ' | null' : ''}`;
        });
      members.push(`Insert: ${objectType(write(true))}`, `Update: ${objectType(write(false))}`);
    }
    members.push(`Relationships: [${relationships(rel.name).join(', ')}]`);
    return `${key(rel.name)}: { ${members.join('; ')} }`;
  };

  const sorted = [...relationRows].sort(byName);
  const tables = sorted.filter((rel) => ['r', 'p', 'f'].includes(rel.kind)).map((rel) => relation(rel, true));
  const views = sorted
    .filter((rel) => rel.kind === 'v' || rel.kind === 'm')
    .map((rel) => relation(rel, rel.updatable));
  const composites = sorted
    .filter((rel) => rel.kind === 'c')
    .map(
      (rel) =>
        `${key(rel.name)}: ${objectType(columnsOf(Number(rel.oid)).map((col) => `${key(col.name)}: ${tsType(Number(col.type))} | null`))}`,
    );

  const functions = new Map<string, string[]>();
  for (const fn of functionRows) {
    const signature = functionType(fn, tsType, typeByOid, relationByOid);
    if (signature) functions.set(fn.name, [...(functions.get(fn.name) ?? []), signature]);
  }
  const functionMembers = [...functions].map(([name, overloads]) => `${key(name)}: ${overloads.join(' | ')}`);

  const enums = [...enumRows].sort(byName);
  const enumMembers = enums.map((e) => `${key(e.name)}: ${e.labels.map(quote).join(' | ')}`);

  const text = `// Generated by \`npm run gen:types\` from supabase/migrations; do not edit.
export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  __InternalSupabase: { PostgrestVersion: ${quote(POSTGREST_VERSION)} };
  public: {
    Tables: ${objectType(tables)};
    Views: ${objectType(views)};
    Functions: ${objectType(functionMembers)};
    Enums: ${objectType(enumMembers)};
    CompositeTypes: ${objectType(composites)};
  };
};

type PublicSchema = Database['public'];

export type Tables<T extends keyof (PublicSchema['Tables'] & PublicSchema['Views'])> =
  (PublicSchema['Tables'] & PublicSchema['Views'])[T]['Row'];
export type TablesInsert<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Insert'];
export type TablesUpdate<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Update'];
export type Enums<T extends keyof PublicSchema['Enums']> = PublicSchema['Enums'][T];
export type CompositeTypes<T extends keyof PublicSchema['CompositeTypes']> = PublicSchema['CompositeTypes'][T];

export const Constants = {
  public: { Enums: { ${enums.map((e) => `${key(e.name)}: [${e.labels.map(quote).join(', ')}]`).join(', ')} } },
} as const;
`;
  return format(text);
}

const NOT_CALLABLE = new Set(['trigger', 'event_trigger', 'internal', 'language_handler', 'fdw_handler']);

/** One overload's `{ Args; Returns }`, or null for a function the REST layer cannot call by name. */
function functionType(
  fn: FunctionRow,
  tsType: (oid: number) => string,
  typeByOid: Map<number, TypeRow>,
  relationByOid: Map<number, RelationRow>,
): string | null {
  const returnType = typeByOid.get(Number(fn.return_type));
  if (!returnType || NOT_CALLABLE.has(returnType.name)) return null;
  const types = fn.arg_types.map(Number);
  const modes = fn.arg_modes.length ? fn.arg_modes : types.map(() => 'i');
  const inputs: { name: string; type: number }[] = [];
  const outputs: { name: string; type: number }[] = [];
  let tableResult = false;
  types.forEach((type, i) => {
    const arg = { name: fn.arg_names[i] ?? '', type };
    if (modes[i] === 'i' || modes[i] === 'b' || modes[i] === 'v') inputs.push(arg);
    if (modes[i] === 'o' || modes[i] === 'b' || modes[i] === 't') outputs.push(arg);
    if (modes[i] === 't') tableResult = true;
  });
  // Calls name their arguments; only a single unnamed argument (the whole body) can be passed.
  if (inputs.length > 1 && inputs.some((arg) => !arg.name)) return null;
  // A function that is not strict runs with a null argument too, so callers may pass one.
  const args = inputs.map((arg, i) => {
    const optional = i >= inputs.length - fn.ndefaults;
    const type = tsType(arg.type);
    const nullable = fn.strict || type === 'Json' || type === 'unknown' ? '' : ' | null';
    return `${key(arg.name)}${optional ? '?' : ''}: ${type}${nullable}`;
  });
  const set = fn.returns_set ? '[]' : '';
  const rel = returnType.kind === 'c' ? relationByOid.get(Number(returnType.rel)) : undefined;
  let returns: string;
  let setof = '';
  if (rel && rel.kind !== 'c') {
    returns = `${tsType(Number(fn.return_type))}${set}`;
    setof = `; SetofOptions: { from: '*'; to: ${quote(rel.name)}; isOneToOne: ${!fn.returns_set}; isSetofReturn: ${fn.returns_set} }`;
  } else if (tableResult || outputs.length > 1) {
    returns = `{ ${outputs.map((out) => `${key(out.name)}: ${tsType(out.type)}`).join('; ')} }${set}`;
  } else {
    returns = `${tsType(outputs.length ? outputs[0].type : Number(fn.return_type))}${set}`;
  }
  return `{ Args: ${args.length ? `{ ${args.join('; ')} }` : 'never'}; Returns: ${returns}${setof} }`;
}

/** Formats (and applies the safe lint fixes to) a text as the repo's biome settings want it. */
function format(text: string): string {
  const biome = createRequire(import.meta.url).resolve('@biomejs/biome/bin/biome');
  const run = spawnSync(
    process.execPath,
    [biome, 'check', '--write', `--stdin-file-path=${relative(repo, typesFile)}`],
    { cwd: repo, input: text, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`biome could not format the types: ${run.stderr || run.stdout}`);
  return run.stdout;
}

/** The types of the database that `migrations` (a folder, applied in name order) make. */
export async function databaseTypesFromMigrations(migrations = migrationsDir): Promise<string> {
  const db = await PgliteDriver.open();
  try {
    await bootstrap(db, { migrationsDir: migrations });
    return await generateDatabaseTypes(db);
  } finally {
    await db.close();
  }
}
