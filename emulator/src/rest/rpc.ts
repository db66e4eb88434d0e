// Calls of functions of the exposed schema by name with named arguments, typed from the
// function's signature; or with the whole request body as the one unnamed argument.
import type { Catalog, FunctionArg, FunctionDef } from './catalog.ts';
import { RestError } from './errors.ts';
import { closestName } from './hints.ts';
import type { SelectItem } from './parse.ts';
import { type QueryBuilder, quoteIdent, rowsSource, type Source } from './query.ts';

export type RpcArgs = { kind: 'named'; values: Record<string, unknown> } | { kind: 'body'; body: unknown };

/** How the arguments came: query parameters, a JSON body, or a plain text body. */
export type RpcInput = 'query' | 'json' | 'text';

const isJson = (type: string) => type === 'json' || type === 'jsonb';

export const takesWholeBody = (fn: FunctionDef, input: RpcInput) =>
  fn.args.length === 1 &&
  fn.args[0].name === '' &&
  (input === 'json' ? isJson(fn.args[0].type) : input === 'text' && fn.args[0].type === 'text');

/**
 * The overload whose argument names fit the given keys; failing that, a function with one unnamed
 * json (or, for a text body, text) argument that takes the whole body.
 */
export function resolveFunction(
  catalog: Catalog,
  name: string,
  keys: string[],
  input: RpcInput,
): FunctionDef {
  const overloads = catalog.functions.get(name) ?? [];
  const fits =
    input === 'text'
      ? []
      : overloads.filter((fn) => {
          const names = new Set(fn.args.map((arg) => arg.name));
          return (
            keys.every((key) => names.has(key)) &&
            fn.args.every((arg) => arg.hasDefault || keys.includes(arg.name))
          );
        });
  const candidates = fits.length ? fits : overloads.filter((fn) => takesWholeBody(fn, input));
  if (candidates.length === 1) return candidates[0];
  const qualifiedName = `${catalog.schema}.${name}`;
  if (candidates.length > 1) {
    throw new RestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${candidates
        .map((fn) => `${qualifiedName}(${fn.args.map((arg) => `${arg.name} => ${arg.type}`).join(', ')})`)
        .join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  const sorted = [...keys].sort();
  const listed = sorted.join(', ');
  const withParams = sorted.length
    ? ` with parameter${sorted.length > 1 ? 's' : ''} ${listed}`
    : ' without parameters';
  const searched =
    input === 'text'
      ? ' with a single unnamed text parameter'
      : input === 'json'
        ? `${withParams} or with a single unnamed json/jsonb parameter`
        : withParams;
  throw new RestError(
    404,
    'PGRST202',
    `Could not find the function ${qualifiedName}${input === 'text' ? '' : sorted.length ? `(${listed})` : ' without parameters'} in the schema cache`,
    `Searched for the function ${qualifiedName}${searched}, but no matches were found in the schema cache.`,
    input === 'text' ? null : functionHint(catalog, name, sorted, overloads),
    true,
  );
}

/** "Perhaps you meant to call ...": a function of a close name, or the overload of close arguments. */
function functionHint(
  catalog: Catalog,
  name: string,
  keys: string[],
  overloads: FunctionDef[],
): string | null {
  const prefix = `Perhaps you meant to call the function ${catalog.schema}.`;
  if (overloads.length === 0) {
    const close = closestName(name, catalog.functions.keys());
    return close ? `${prefix}${close}` : null;
  }
  const signature = (names: string[]) => `(${[...names].sort().join(', ')})`;
  const close = closestName(
    signature(keys),
    overloads.map((fn) => signature(fn.args.map((arg) => arg.name))),
  );
  return close ? `${prefix}${name}${close}` : null;
}

/** PostgreSQL's text form of a JSON value for an argument of type `type`. */
export function argumentText(value: unknown, type: string): string | null {
  if (value === null || value === undefined) return null;
  if (isJson(type)) return JSON.stringify(value);
  if (Array.isArray(value) && type.endsWith('[]')) return arrayText(value);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function arrayText(values: unknown[]): string {
  const items = values.map((value) => {
    if (value === null || value === undefined) return 'NULL';
    if (Array.isArray(value)) return arrayText(value);
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
    return `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
  });
  return `{${items.join(',')}}`;
}

/** One argument: row types from JSON objects (or arrays of them), everything else from text. */
function argumentSql(builder: QueryBuilder, arg: FunctionArg, value: unknown): string {
  const isObject = value !== null && typeof value === 'object' && !Array.isArray(value);
  if (arg.composite === 'c' && isObject) {
    return `json_populate_record(NULL::${arg.type}, ${builder.param(JSON.stringify(value), 'json')})`;
  }
  if (
    arg.composite === 'a' &&
    Array.isArray(value) &&
    value.every((item) => item !== null && typeof item === 'object')
  ) {
    const element = arg.type.replace(/\[\]$/, '');
    const e = builder.alias('a');
    return `ARRAY(SELECT json_populate_record(NULL::${element}, ${e}) FROM json_array_elements(${builder.param(JSON.stringify(value), 'json')}) ${e})`;
  }
  return builder.param(argumentText(value, arg.type), arg.type);
}

function callSql(builder: QueryBuilder, fn: FunctionDef, args: RpcArgs): string {
  if (args.kind === 'body') {
    const [arg] = fn.args;
    const body = typeof args.body === 'string' && !isJson(arg.type) ? args.body : JSON.stringify(args.body);
    return `${builder.qualified(fn.name)}(${builder.param(body, arg.type)})`;
  }
  const given = fn.args.filter((arg: FunctionArg) => arg.name in args.values);
  const list = given.map(
    (arg) =>
      `${arg.variadic ? 'VARIADIC ' : ''}${quoteIdent(arg.name)} => ${argumentSql(builder, arg, args.values[arg.name])}`,
  );
  return `${builder.qualified(fn.name)}(${list.join(', ')})`;
}

/** The body of an answer: an array of rows, one row as an object, one JSON value, or nothing. */
export type ResultShape = 'rows' | 'object' | 'value' | 'none';

/** The statement that calls `fn` and shapes its result, and how the answer is read. */
export function rpcSql(
  builder: QueryBuilder,
  fn: FunctionDef,
  args: RpcArgs,
  select: SelectItem[] | null,
  withTotal: boolean,
): { sql: string; shape: ResultShape } {
  const call = callSql(builder, fn, args);
  if (fn.returnsVoid) {
    builder.checkModifierPaths();
    return { sql: `SELECT ${call}`, shape: 'none' };
  }
  // The call runs once, in a CTE, even when the total is counted beside the page.
  if (fn.resultColumns) {
    const table = fn.resultTable ? builder.catalog.relations.get(fn.resultTable) : undefined;
    const source: Source = table
      ? rowsSource(table, 'f')
      : {
          sql: 'f',
          label: fn.name,
          columns: fn.resultColumns,
          computed: new Map(),
          relation: null,
          isRelation: false,
        };
    const sql = `WITH f AS MATERIALIZED (SELECT * FROM ${call}) ${builder.rootSelect(source, select ?? [{ kind: 'star' }], withTotal)}`;
    return { sql, shape: fn.returnsSet ? 'rows' : 'object' };
  }
  const root = builder.modifiers.get('');
  if (root && (root.conditions.length || root.order?.length)) {
    throw new RestError(
      400,
      'PGRST100',
      `the result of ${fn.name} is not a set of rows and cannot be filtered`,
    );
  }
  builder.checkModifierPaths();
  if (!fn.returnsSet) return { sql: `SELECT to_json(${call})::text AS body`, shape: 'value' };
  let page = 'SELECT v FROM f';
  if (root?.limit !== undefined) page += ` LIMIT ${root.limit}`;
  if (root?.offset) page += ` OFFSET ${root.offset}`;
  const total = withTotal ? '(SELECT count(*) FROM f)' : 'NULL::bigint';
  return {
    sql: `WITH f AS MATERIALIZED (SELECT v FROM ${call} v) SELECT count(*)::int AS page_count, ${total}::int AS total, coalesce(json_agg(p.v), '[]')::text AS body FROM (${page}) p`,
    shape: 'rows',
  };
}
