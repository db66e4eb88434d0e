// `/rest/v1/<table>` and `/rest/v1/rpc/<fn>`: the query dialect of the hosted REST service.
// Each request is planned against the schema catalog and runs as one statement in one
// transaction as the caller's role, so row-level security and auth.uid() apply.
import type { EmulatorContext, Handler, Queryable, QueryResult, RequestAuth } from '../types.ts';
import { type Catalog, defaultSchema, getCatalog } from './catalog.ts';
import { errorResponse, RestError } from './errors.ts';
import { closestName } from './hints.ts';
import {
  functionArguments,
  type Preferences,
  parseParams,
  parsePreferences,
  parseRangeHeader,
} from './params.ts';
import { preRequestHook } from './preRequest.ts';
import { QueryBuilder, quoteIdent, relationSource } from './query.ts';
import {
  type ResultShape,
  type RpcArgs,
  type RpcInput,
  resolveFunction,
  rpcSql,
  takesWholeBody,
} from './rpc.ts';
import { deleteSql, insertSql, updateSql } from './write.ts';

const prefix = '/rest/v1/';
const objectType = 'application/vnd.pgrst.object+json';
// Errors a statement planned on an outdated catalog can raise (a dropped or retyped column).
const staleSchemaCodes = new Set(['42703', '42P01', '42883', '42804', '22P02']);

type Action = 'read' | 'insert' | 'update' | 'delete' | 'rpc';

interface Plan {
  action: Action;
  sql: string | null;
  params: unknown[];
  shape: ResultShape;
  /** Status of a successful answer. */
  status: number;
  /** Answer `Content-Range` as a read (`0-9/42`) rather than a write (`*\/3`). */
  read: boolean;
  offset: number;
  /** `Prefer: handling=strict, max-affected=n` on an update, delete or function call. */
  maxAffected?: number;
  /** A function call, which may choose its own status. */
  rpc?: boolean;
  /** An upsert that may update rows: 200 rather than 201 when it inserted none. */
  merges?: boolean;
  /** Whether `Prefer: resolution` was applied (the table has a key to resolve conflicts on). */
  resolved?: boolean;
}

interface Call {
  req: Request;
  url: URL;
  method: string;
  schema: string;
  target: { kind: 'table' | 'rpc'; name: string };
  prefer: Preferences;
  body: unknown;
  /** How a function call's arguments came. */
  input: RpcInput;
  single: boolean;
}

/** Thrown inside the transaction to roll it back and still answer `result`. */
class Rollback {
  constructor(readonly result: QueryResult) {}
}

export const handleRest: Handler = async (req, ctx, auth) => {
  const url = new URL(req.url);
  if (!url.pathname.startsWith(prefix)) return null;
  try {
    return await answer(req, url, ctx, auth);
  } catch (error) {
    return errorResponse(error, auth.role);
  }
};

async function answer(req: Request, url: URL, ctx: EmulatorContext, auth: RequestAuth): Promise<Response> {
  const method = req.method.toUpperCase();
  if (!['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'].includes(method)) {
    throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }
  const schemas = ctx.settings.dbSchemas;
  const profile = req.headers.get(
    method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile',
  );
  const schema = profile ?? schemas[0];
  if (!schemas.includes(schema)) {
    throw new RestError(406, 'PGRST106', `The schema must be one of the following: ${schemas.join(', ')}`);
  }
  const prefer = parsePreferences(req.headers.get('prefer'), ctx.settings.dbTxEndOverride);
  if (prefer.handling === 'strict' && prefer.invalid.length > 0) {
    throw new RestError(
      400,
      'PGRST122',
      'Invalid preferences given with handling=strict',
      `Invalid preferences: ${prefer.invalid.join(', ')}`,
    );
  }
  const target = targetOf(url.pathname);
  const plainText = /^text\/plain\b/i.test(req.headers.get('content-type') ?? '');
  const input: RpcInput =
    method === 'POST' ? (target.kind === 'rpc' && plainText ? 'text' : 'json') : 'query';
  const call: Call = {
    req,
    url,
    method,
    schema,
    target,
    prefer,
    body: await readBody(req, method, input, ctx.settings.maxBodyBytes),
    input,
    single: (req.headers.get('accept') ?? '').includes(objectType),
  };
  let catalog = await getCatalog(ctx, schema);
  let plan: Plan;
  try {
    plan = buildPlan(call, catalog);
  } catch (error) {
    // A name the cached catalog lacks may have come with a migration since it was read.
    if (!(error instanceof RestError && error.catalogMiss)) throw error;
    catalog = await getCatalog(ctx, schema, true);
    plan = buildPlan(call, catalog);
  }
  let result: QueryResult | null;
  try {
    result = await run(ctx, auth, call, plan);
  } catch (error) {
    // A column or table dropped since the catalog was read: plan again once on the fresh one.
    const fresh =
      staleSchemaCodes.has((error as { code?: string })?.code ?? '') && (await getCatalog(ctx, schema, true));
    if (!fresh || fresh === catalog) throw error;
    plan = buildPlan(call, fresh);
    result = await run(ctx, auth, call, plan);
  }
  return respond(call, plan, result, schemas.length > 1);
}

function targetOf(pathname: string): Call['target'] {
  let rest: string;
  try {
    rest = decodeURIComponent(pathname.slice(prefix.length));
  } catch {
    throw new RestError(400, 'PGRST100', 'the path is not valid percent-encoding');
  }
  if (rest.startsWith('rpc/')) return { kind: 'rpc', name: rest.slice(4) };
  if (!rest || rest.includes('/'))
    throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
  return { kind: 'table', name: rest };
}

async function readBody(req: Request, method: string, input: RpcInput, limit: number): Promise<unknown> {
  if (method !== 'POST' && method !== 'PATCH') return undefined;
  const text = decodeUtf8(await readLimited(req, limit));
  if (input === 'text') return text;
  if (text.trim() === '') return undefined;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
  if (depthAbove(body, MAX_JSON_DEPTH)) {
    throw new RestError(400, 'PGRST102', `The JSON body is nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
  return body;
}

// Far beyond any real request; deeper values would overflow the stack of whatever walks them.
const MAX_JSON_DEPTH = 100;

const tooLarge = (limit: number) =>
  new RestError(413, 'PGRST413', `The request body is larger than the limit of ${limit} bytes`);

/** The body's bytes, refused as soon as they pass `limit` so a huge body is never held whole. */
async function readLimited(req: Request, limit: number): Promise<Uint8Array> {
  const declared = Number(req.headers.get('content-length'));
  if (declared > limit) throw tooLarge(limit);
  if (!req.body) return new Uint8Array();
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = req.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge(limit);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new RestError(400, 'PGRST102', 'The request body is not valid UTF-8');
  }
}

/** Whether `value` nests arrays and objects more than `max` levels deep, walked without recursion. */
function depthAbove(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (item === null || typeof item !== 'object') continue;
    if (depth > max) return true;
    for (const child of Array.isArray(item) ? item : Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

function buildPlan(call: Call, catalog: Catalog): Plan {
  return call.target.kind === 'rpc' ? rpcPlan(call, catalog) : tablePlan(call, catalog);
}

function tablePlan(call: Call, catalog: Catalog): Plan {
  const { method, prefer, url } = call;
  const relation = catalog.relations.get(call.target.name);
  if (!relation) {
    const close = closestName(call.target.name, catalog.relations.keys());
    throw new RestError(
      404,
      'PGRST205',
      `Could not find the table '${catalog.schema}.${call.target.name}' in the schema cache`,
      null,
      close ? `Perhaps you meant the table '${catalog.schema}.${close}'` : null,
      true,
    );
  }
  const params = parseParams(url.searchParams);
  const builder = new QueryBuilder(catalog, params.modifiers);
  const representation = prefer.return === 'representation';
  const plan = (action: Action, sql: string | null, status: number, read = false, offset = 0): Plan => ({
    action,
    sql,
    params: builder.params,
    shape: read || representation ? 'rows' : 'none',
    status,
    read,
    offset,
  });
  if (method === 'GET' || method === 'HEAD') {
    const root = params.modifiers.get('') ?? { conditions: [] };
    const range = parseRangeHeader(call.req.headers.get('range'));
    if (range && root.limit === undefined && root.offset === undefined) {
      params.modifiers.set('', { ...root, offset: range.offset, limit: range.limit });
    }
    const withTotal = prefer.count !== undefined;
    const sql = builder.rootSelect(relationSource(relation), params.select ?? [{ kind: 'star' }], withTotal);
    return plan('read', sql, 200, true, params.modifiers.get('')?.offset ?? 0);
  }
  const options = { select: params.select, representation };
  if (method === 'POST') {
    const rows = objectRows(call.body);
    // Without a key to find conflicts on, the hosted service inserts as if no resolution was asked.
    const resolved =
      prefer.resolution !== undefined && (params.onConflict !== null || relation.primaryKey.length > 0);
    const resolution = resolved ? (prefer.resolution ?? null) : null;
    const sql = rows.length
      ? insertSql(builder, relation, {
          ...options,
          rows,
          columns: params.columns,
          missingDefault: prefer.missing === 'default',
          resolution,
          onConflict: params.onConflict,
        })
      : null;
    return { ...plan('insert', sql, 201), merges: resolution === 'merge-duplicates', resolved };
  }
  if (method === 'PATCH') {
    const values = call.body;
    if (!values || typeof values !== 'object' || Array.isArray(values)) {
      throw new RestError(400, 'PGRST102', 'An update needs a JSON object');
    }
    const sql = updateSql(builder, relation, values as Record<string, unknown>, params.columns, options);
    return { ...plan('update', sql, representation ? 200 : 204), maxAffected: maxAffected(prefer) };
  }
  return {
    ...plan('delete', deleteSql(builder, relation, options), representation ? 200 : 204),
    maxAffected: maxAffected(prefer),
  };
}

function maxAffected(prefer: Preferences): number | undefined {
  return prefer.handling === 'strict' ? prefer.maxAffected : undefined;
}

function objectRows(body: unknown): Record<string, unknown>[] {
  const rows = Array.isArray(body) ? body : body === undefined ? [] : [body];
  if (body === undefined || rows.some((row) => !row || typeof row !== 'object' || Array.isArray(row))) {
    throw new RestError(
      400,
      'PGRST102',
      'Empty or invalid json',
      'An insert needs an object or an array of objects',
    );
  }
  return rows;
}

function rpcPlan(call: Call, catalog: Catalog): Plan {
  const { method, url, body, input } = call;
  const name = call.target.name;
  let args: RpcArgs;
  let skip = new Set<string>();
  let fn: ReturnType<typeof resolveFunction>;
  if (method === 'GET' || method === 'HEAD') {
    const values = Object.fromEntries(functionArguments(url.searchParams));
    skip = new Set(Object.keys(values));
    fn = resolveFunction(catalog, name, [...skip], 'query');
    args = { kind: 'named', values };
  } else if (method === 'POST') {
    const named = body !== null && typeof body === 'object' && !Array.isArray(body);
    const keys = named ? Object.keys(body as object) : [];
    fn = resolveFunction(catalog, name, keys, input);
    args =
      takesWholeBody(fn, input) && !keys.includes('')
        ? { kind: 'body', body: body ?? {} }
        : { kind: 'named', values: (body ?? {}) as Record<string, unknown> };
  } else {
    throw new RestError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed for functions');
  }
  const params = parseParams(url.searchParams, skip);
  const builder = new QueryBuilder(catalog, params.modifiers);
  const { sql, shape } = rpcSql(builder, fn, args, params.select, call.prefer.count !== undefined);
  return {
    action: 'rpc',
    sql,
    params: builder.params,
    shape,
    status: shape === 'none' ? 204 : 200,
    read: true,
    offset: params.modifiers.get('')?.offset ?? 0,
    maxAffected: maxAffected(call.prefer),
    rpc: true,
  };
}

async function run(
  ctx: EmulatorContext,
  auth: RequestAuth,
  call: Call,
  plan: Plan,
): Promise<QueryResult | null> {
  const { sql } = plan;
  const oneObject = call.single && (plan.shape === 'rows' || plan.shape === 'object');
  if (sql === null) {
    if (oneObject) throw notOneRow(0);
    return null;
  }
  const searchPath = call.schema === defaultSchema ? null : `${quoteIdent(call.schema)}, public, extensions`;
  const preRequest = await preRequestHook(ctx);
  try {
    return await ctx.db.asRole(auth.role, auth.claims, async (tx) => {
      if (searchPath) await tx.query(`select set_config('search_path', $1, true)`, [searchPath]);
      if (preRequest) await tx.query(preRequest);
      const result: QueryResult & { status?: number } = await tx.query(sql, plan.params);
      if (plan.rpc) result.status = await statusSetting(tx);
      // Thrown inside the transaction, so a write that touched more rows than asked is rolled back.
      const count = Number(result.rows[0]?.page_count ?? 0);
      if (oneObject && count !== 1) throw notOneRow(count);
      if (plan.maxAffected !== undefined) {
        const affected = affectedRows(plan, result);
        if (affected > plan.maxAffected) {
          throw new RestError(
            400,
            'PGRST124',
            'Query result exceeds max-affected preference constraint',
            `The query affects ${affected} rows`,
          );
        }
      }
      if (call.prefer.tx === 'rollback') throw new Rollback(result);
      return result;
    });
  } catch (error) {
    if (error instanceof Rollback) return error.result;
    throw error;
  }
}

function affectedRows(plan: Plan, result: QueryResult): number {
  const row = result.rows[0] ?? {};
  if (plan.shape === 'rows' || plan.shape === 'object') return Number(row.page_count ?? 0);
  if (plan.shape === 'value') return 1;
  return row.written !== undefined ? Number(row.written) : (result.affectedRows ?? 0);
}

/**
 * The status a function chose with `set_config('response.status', ...)`, as the hosted REST
 * service answers it: the transaction still commits, so a refusal can keep what it recorded.
 */
async function statusSetting(tx: Queryable): Promise<number | undefined> {
  const { rows } = await tx.query<{ status: string | null }>(
    "select nullif(current_setting('response.status', true), '') as status",
  );
  const status = Number(rows[0]?.status);
  return Number.isInteger(status) && status >= 200 && status <= 599 ? status : undefined;
}

const notOneRow = (count: number) =>
  new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${count} rows`,
  );

/** `Preference-Applied`: the preferences this answer honoured, in the hosted service's order. */
function appliedPreferences(call: Call, plan: Plan): string | null {
  const { prefer } = call;
  const writes = plan.action === 'insert' || plan.action === 'update' || plan.action === 'delete';
  const applied = [
    plan.action === 'insert' && plan.resolved ? `resolution=${prefer.resolution}` : null,
    (plan.action === 'insert' || plan.action === 'update') && prefer.missing
      ? `missing=${prefer.missing}`
      : null,
    writes && (prefer.return === 'representation' || prefer.return === 'minimal')
      ? `return=${prefer.return}`
      : null,
    prefer.count ? `count=${prefer.count}` : null,
    prefer.tx ? `tx=${prefer.tx}` : null,
    prefer.handling ? `handling=${prefer.handling}` : null,
    plan.maxAffected !== undefined ? `max-affected=${plan.maxAffected}` : null,
  ].filter((value) => value !== null);
  return applied.length ? applied.join(', ') : null;
}

function respond(call: Call, plan: Plan, result: QueryResult | null, profiled: boolean): Response {
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
  if (profiled) headers['Content-Profile'] = call.schema;
  const applied = appliedPreferences(call, plan);
  if (applied) headers['Preference-Applied'] = applied;
  const row = result?.rows[0] ?? {};
  const pageCount = Number(row.page_count ?? 0);
  const total = row.total === null || row.total === undefined ? null : Number(row.total);
  const counted = call.prefer.count !== undefined;
  let status = plan.status;
  if (plan.read && plan.shape === 'rows') {
    const known = counted && total !== null ? total : null;
    if (known !== null && plan.offset > known) {
      throw new RestError(
        416,
        'PGRST103',
        'Requested range not satisfiable',
        `An offset of ${plan.offset} was requested, but there are only ${known} rows.`,
        null,
        false,
        { 'Content-Range': `*/${known}` },
      );
    }
    if (known !== null && pageCount < known) status = 206;
    const range = pageCount > 0 ? `${plan.offset}-${plan.offset + pageCount - 1}` : '*';
    headers['Content-Range'] = `${range}/${known ?? '*'}`;
  } else if (!plan.read && counted) {
    const written =
      row.written !== undefined
        ? Number(row.written)
        : plan.shape === 'rows'
          ? pageCount
          : (result?.affectedRows ?? null);
    headers['Content-Range'] = `*/${written ?? '*'}`;
  }
  if (plan.merges && (result === null || Number(row.inserted ?? 1) === 0)) status = 200;
  let body: string | null = null;
  if (plan.shape === 'rows' || plan.shape === 'object') {
    const list = typeof row.body === 'string' ? row.body : '[]';
    const one = call.single || plan.shape === 'object';
    body = one ? (pageCount === 1 ? list.slice(1, -1) : 'null') : list;
  } else if (plan.shape === 'value') {
    body = typeof row.body === 'string' ? row.body : 'null';
  }
  if (plan.shape === 'none') delete headers['Content-Type'];
  const chosen = (result as { status?: number } | null)?.status;
  if (chosen !== undefined) {
    status = chosen;
    if (body !== null) headers['Content-Type'] = 'application/json; charset=utf-8';
  }
  return new Response(call.method === 'HEAD' || body === null ? null : body, { status, headers });
}
