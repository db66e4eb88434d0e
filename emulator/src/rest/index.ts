// `/rest/v1/<table>` and `/rest/v1/rpc/<fn>`: the query dialect of the hosted REST service.
// Each request is planned against the schema catalog and runs as one statement in one
// transaction as the caller's role, so row-level security and auth.uid() apply.
import type { EmulatorContext, Handler, Queryable, QueryResult, RequestAuth } from '../types.ts';
import { type Catalog, getCatalog, schema } from './catalog.ts';
import { errorResponse, RestError } from './errors.ts';
import { parseParams, parsePrefer, parseRangeHeader } from './params.ts';
import { QueryBuilder, relationSource } from './query.ts';
import { type ResultShape, type RpcArgs, resolveFunction, rpcSql } from './rpc.ts';
import { deleteSql, insertSql, updateSql } from './write.ts';

const prefix = '/rest/v1/';
const objectType = 'application/vnd.pgrst.object+json';
// Errors a statement planned on an outdated catalog can raise (a dropped or retyped column).
const staleSchemaCodes = new Set(['42703', '42P01', '42883', '42804', '22P02']);

interface Plan {
  sql: string | null;
  params: unknown[];
  shape: ResultShape;
  /** Status of a successful answer. */
  status: number;
  /** Answer `Content-Range` as a read (`0-9/42`) rather than a write (`*\/3`). */
  read: boolean;
  offset: number;
  /** `Prefer: handling=strict, max-affected=n` on an update or delete. */
  maxAffected?: number;
  /** A function call, which may choose its own status. */
  rpc?: boolean;
}

interface Call {
  req: Request;
  url: URL;
  method: string;
  target: { kind: 'table' | 'rpc'; name: string };
  prefer: Map<string, string>;
  body: unknown;
  single: boolean;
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
  const profile = req.headers.get(
    method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile',
  );
  if (profile && profile !== schema) {
    throw new RestError(406, 'PGRST106', `The schema must be one of the following: ${schema}`);
  }
  const call: Call = {
    req,
    url,
    method,
    target: target(url.pathname),
    prefer: parsePrefer(req.headers.get('prefer')),
    body: await readBody(req, method),
    single: (req.headers.get('accept') ?? '').includes(objectType),
  };
  let catalog = await getCatalog(ctx);
  let plan: Plan;
  try {
    plan = buildPlan(call, catalog);
  } catch (error) {
    // A name the cached catalog lacks may have come with a migration since it was read.
    if (!(error instanceof RestError && error.catalogMiss)) throw error;
    catalog = await getCatalog(ctx, true);
    plan = buildPlan(call, catalog);
  }
  let result: QueryResult | null;
  try {
    result = await run(ctx, auth, plan, call.single);
  } catch (error) {
    // A column or table dropped since the catalog was read: plan again once on the fresh one.
    const fresh =
      staleSchemaCodes.has((error as { code?: string })?.code ?? '') && (await getCatalog(ctx, true));
    if (!fresh || fresh === catalog) throw error;
    plan = buildPlan(call, fresh);
    result = await run(ctx, auth, plan, call.single);
  }
  return respond(call, plan, result);
}

function target(pathname: string): Call['target'] {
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

async function readBody(req: Request, method: string): Promise<unknown> {
  if (method !== 'POST' && method !== 'PATCH') return undefined;
  const text = await req.text();
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
}

function buildPlan(call: Call, catalog: Catalog): Plan {
  return call.target.kind === 'rpc' ? rpcPlan(call, catalog) : tablePlan(call, catalog);
}

function tablePlan(call: Call, catalog: Catalog): Plan {
  const { method, prefer, url } = call;
  const relation = catalog.relations.get(call.target.name);
  if (!relation) {
    throw new RestError(
      404,
      'PGRST205',
      `Could not find the table '${schema}.${call.target.name}' in the schema cache`,
      null,
      null,
      true,
    );
  }
  const params = parseParams(url.searchParams);
  const builder = new QueryBuilder(catalog, params.modifiers);
  const representation = prefer.get('return') === 'representation';
  const plan = (sql: string | null, status: number, read = false, offset = 0): Plan => ({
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
    const withTotal = prefer.has('count');
    const sql = builder.rootSelect(relationSource(relation), params.select ?? [{ kind: 'star' }], withTotal);
    return plan(sql, 200, true, params.modifiers.get('')?.offset ?? 0);
  }
  const options = { select: params.select, representation };
  if (method === 'POST') {
    const rows = objectRows(call.body);
    const resolution = prefer.get('resolution');
    const sql = rows.length
      ? insertSql(builder, relation, {
          ...options,
          rows,
          columns: params.columns,
          missingDefault: prefer.get('missing') === 'default',
          resolution:
            resolution === 'merge-duplicates' || resolution === 'ignore-duplicates' ? resolution : null,
          onConflict: params.onConflict,
        })
      : null;
    return plan(sql, 201);
  }
  if (method === 'PATCH') {
    const values = call.body;
    if (!values || typeof values !== 'object' || Array.isArray(values)) {
      throw new RestError(400, 'PGRST102', 'An update needs a JSON object');
    }
    const sql = updateSql(builder, relation, values as Record<string, unknown>, params.columns, options);
    return { ...plan(sql, representation ? 200 : 204), maxAffected: maxAffected(prefer) };
  }
  return {
    ...plan(deleteSql(builder, relation, options), representation ? 200 : 204),
    maxAffected: maxAffected(prefer),
  };
}

function maxAffected(prefer: Map<string, string>): number | undefined {
  const limit = prefer.get('max-affected');
  if (prefer.get('handling') !== 'strict' || limit === undefined) return undefined;
  if (!/^\d{1,9}$/.test(limit))
    throw new RestError(400, 'PGRST122', `Invalid preference: max-affected=${limit}`);
  return Number(limit);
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
  const { method, url, body } = call;
  const name = call.target.name;
  let args: RpcArgs;
  let skip = new Set<string>();
  let fn: ReturnType<typeof resolveFunction>;
  if (method === 'GET' || method === 'HEAD') {
    // Query parameters named like an argument of the function are arguments; the rest filter the result.
    const argNames = new Set(
      (catalog.functions.get(name) ?? []).flatMap((f) => f.args.map((arg) => arg.name)),
    );
    const values: Record<string, unknown> = {};
    for (const [key, value] of url.searchParams) if (argNames.has(key)) values[key] = value;
    skip = new Set(Object.keys(values));
    fn = resolveFunction(catalog, name, [...skip], undefined);
    args = { kind: 'named', values };
  } else if (method === 'POST') {
    const named = body !== null && typeof body === 'object' && !Array.isArray(body);
    const keys = named ? Object.keys(body as object) : [];
    fn = resolveFunction(catalog, name, keys, body ?? {});
    const wholeBody = fn.args.length === 1 && fn.args[0].name === '' && !keys.includes('');
    args = wholeBody
      ? { kind: 'body', body: body ?? {} }
      : { kind: 'named', values: (body ?? {}) as Record<string, unknown> };
  } else {
    throw new RestError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed for functions');
  }
  const params = parseParams(url.searchParams, skip);
  const builder = new QueryBuilder(catalog, params.modifiers);
  const { sql, shape } = rpcSql(builder, fn, args, params.select, call.prefer.has('count'));
  return {
    sql,
    params: builder.params,
    shape,
    status: shape === 'none' ? 204 : 200,
    read: true,
    offset: params.modifiers.get('')?.offset ?? 0,
    rpc: true,
  };
}

async function run(
  ctx: EmulatorContext,
  auth: RequestAuth,
  plan: Plan,
  single: boolean,
): Promise<QueryResult | null> {
  const { sql } = plan;
  const oneObject = single && (plan.shape === 'rows' || plan.shape === 'object');
  if (sql === null) {
    if (oneObject) throw notOneRow(0);
    return null;
  }
  return ctx.db.asRole(auth.role, auth.claims, async (tx) => {
    const result: QueryResult & { status?: number } = await tx.query(sql, plan.params);
    if (plan.rpc) result.status = await statusSetting(tx);
    // Thrown inside the transaction, so a write that touched more rows than asked is rolled back.
    const count = Number(result.rows[0]?.page_count ?? 0);
    if (oneObject && count !== 1) throw notOneRow(count);
    const affected = plan.shape === 'rows' ? count : (result.affectedRows ?? 0);
    if (plan.maxAffected !== undefined && affected > plan.maxAffected) {
      throw new RestError(
        400,
        'PGRST124',
        'Query result exceeds max-affected preference constraint',
        `The query affects ${affected} rows`,
      );
    }
    return result;
  });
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
    'JSON object requested, multiple (or no) rows returned',
    `The result contains ${count} rows`,
  );

function respond(call: Call, plan: Plan, result: QueryResult | null): Response {
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
  const row = result?.rows[0] ?? {};
  const pageCount = Number(row.page_count ?? 0);
  const total = row.total === null || row.total === undefined ? null : Number(row.total);
  const counted = call.prefer.has('count');
  if (plan.read && plan.shape === 'rows') {
    const range = pageCount > 0 ? `${plan.offset}-${plan.offset + pageCount - 1}` : '*';
    headers['Content-Range'] = `${range}/${counted && total !== null ? total : '*'}`;
  } else if (!plan.read && counted) {
    const written = plan.shape === 'rows' ? pageCount : (result?.affectedRows ?? null);
    headers['Content-Range'] = `*/${written ?? '*'}`;
  }
  let body: string | null = null;
  if (plan.shape === 'rows' || plan.shape === 'object') {
    const list = typeof row.body === 'string' ? row.body : '[]';
    const one = call.single || plan.shape === 'object';
    body = one ? (pageCount === 1 ? list.slice(1, -1) : 'null') : list;
  } else if (plan.shape === 'value') {
    body = typeof row.body === 'string' ? row.body : 'null';
  }
  if (plan.shape === 'none') delete headers['Content-Type'];
  const status = (result as { status?: number } | null)?.status ?? plan.status;
  if (status !== plan.status && body !== null) headers['Content-Type'] = 'application/json; charset=utf-8';
  return new Response(call.method === 'HEAD' || body === null ? null : body, {
    status,
    headers,
  });
}
