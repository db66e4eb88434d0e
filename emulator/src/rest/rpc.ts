// Calls of `public` functions by name with named arguments, typed from the function's signature.
import type { Catalog, FunctionArg, FunctionDef } from './catalog.ts';
import { schema } from './catalog.ts';
import { RestError } from './errors.ts';
import type { SelectItem } from './parse.ts';
import { type QueryBuilder, qualified, quoteIdent, type Source } from './query.ts';

export type RpcArgs = { kind: 'named'; values: Record<string, unknown> } | { kind: 'body'; body: unknown };

const isJson = (type: string) => type === 'json' || type === 'jsonb';

/** The overload whose argument names fit the given keys, or a function taking the whole body as json. */
export function resolveFunction(catalog: Catalog, name: string, keys: string[], body: unknown): FunctionDef {
  const overloads = catalog.functions.get(name) ?? [];
  const fits = overloads.filter((fn) => {
    const names = new Set(fn.args.map((arg) => arg.name));
    return (
      keys.every((key) => names.has(key)) && fn.args.every((arg) => arg.hasDefault || keys.includes(arg.name))
    );
  });
  const candidates = fits.length
    ? fits
    : body !== undefined
      ? overloads.filter((fn) => fn.args.length === 1 && fn.args[0].name === '' && isJson(fn.args[0].type))
      : [];
  if (candidates.length === 1) return candidates[0];
  if (candidates.length > 1) {
    throw new RestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${candidates
        .map((fn) => `${schema}.${name}(${fn.args.map((arg) => `${arg.name} => ${arg.type}`).join(', ')})`)
        .join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  const listed = [...keys].sort().join(', ');
  throw new RestError(
    404,
    'PGRST202',
    `Could not find the function ${schema}.${name}${keys.length ? `(${listed})` : ' without parameters'} in the schema cache`,
    `Searched for the function ${schema}.${name}${keys.length ? ` with parameters ${listed}` : ' without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    null,
    true,
  );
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

function callSql(builder: QueryBuilder, fn: FunctionDef, args: RpcArgs): string {
  if (args.kind === 'body') {
    return `${qualified(fn.name)}(${builder.param(JSON.stringify(args.body), fn.args[0].type)})`;
  }
  const given = fn.args.filter((arg: FunctionArg) => arg.name in args.values);
  const list = given.map(
    (arg) =>
      `${arg.variadic ? 'VARIADIC ' : ''}${quoteIdent(arg.name)} => ${builder.param(argumentText(args.values[arg.name], arg.type), arg.type)}`,
  );
  return `${qualified(fn.name)}(${list.join(', ')})`;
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
    const source: Source = { sql: 'f', label: fn.name, columns: fn.resultColumns, table: fn.resultTable };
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
