import type { Queryable } from '../types.ts';
import {
  type AuthCall,
  AuthError,
  json,
  notAdmin,
  optionalObject,
  optionalString,
  readBody,
  userNotFound,
  validationFailed,
} from './http.ts';
import { mergeMetadata } from './user.ts';
import {
  checkPasswordLength,
  findUser,
  insertUser,
  normalizeEmail,
  normalizePhone,
  setPassword,
  userJson,
} from './users.ts';

// The service-key API that trusted back ends (and the browser tests) use to manage accounts.

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const emailTaken = () =>
  new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
const phoneTaken = () =>
  new AuthError(422, 'phone_exists', 'A user with this phone number has already been registered');

/** "24h", "90m", "none": the Go-style durations a ban is given in. */
function banUntil(duration: string): Date | null {
  if (duration === 'none') return null;
  const match = /^(\d+)(h|m|s)$/.exec(duration);
  if (!match) throw validationFailed('ban_duration must be a duration such as 24h or none');
  const seconds = Number(match[1]) * { h: 3600, m: 60, s: 1 }[match[2] as 'h' | 'm' | 's'];
  return new Date(Date.now() + seconds * 1000);
}

async function applyChanges(q: Queryable, userId: string, body: Record<string, unknown>, isNew: boolean) {
  const userMetadata = optionalObject(body, 'user_metadata');
  const appMetadata = optionalObject(body, 'app_metadata');
  const password = optionalString(body, 'password');
  if (!isNew && userMetadata) await mergeMetadata(q, userId, 'raw_user_meta_data', userMetadata);
  if (appMetadata) {
    const { provider: _p, providers: _ps, ...rest } = appMetadata;
    await mergeMetadata(q, userId, 'raw_app_meta_data', rest);
  }
  if (!isNew && password) {
    checkPasswordLength(password);
    await setPassword(q, userId, password);
  }
  if (!isNew) {
    const email = optionalString(body, 'email');
    if (email) {
      const address = normalizeEmail(email);
      const holder = await findUser(q, { email: address });
      if (holder && holder.id !== userId) throw emailTaken();
      await q.query('update auth.users set email = $2 where id = $1', [userId, address]);
    }
    const phone = optionalString(body, 'phone');
    if (phone) {
      const number = normalizePhone(phone);
      const holder = await findUser(q, { phone: number });
      if (holder && holder.id !== userId) throw phoneTaken();
      await q.query('update auth.users set phone = $2 where id = $1', [userId, number]);
    }
  }
  if (body.email_confirm === true) {
    await q.query(
      'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1',
      [userId],
    );
  }
  if (body.phone_confirm === true) {
    await q.query(
      'update auth.users set phone_confirmed_at = coalesce(phone_confirmed_at, now()) where id = $1',
      [userId],
    );
  }
  const ban = optionalString(body, 'ban_duration');
  if (ban) {
    await q.query('update auth.users set banned_until = $2 where id = $1', [
      userId,
      banUntil(ban)?.toISOString() ?? null,
    ]);
    if (ban !== 'none') await q.query('delete from auth.sessions where user_id = $1', [userId]);
  }
}

async function createUser(call: AuthCall): Promise<Response> {
  const body = await readBody(call.req);
  const rawEmail = optionalString(body, 'email');
  const rawPhone = optionalString(body, 'phone');
  const email = rawEmail ? normalizeEmail(rawEmail) : undefined;
  const phone = rawPhone ? normalizePhone(rawPhone) : undefined;
  const password = optionalString(body, 'password');
  if (password) checkPasswordLength(password);
  const user = await call.ctx.db.transaction(async (tx) => {
    if (email && (await findUser(tx, { email }))) throw emailTaken();
    if (phone && (await findUser(tx, { phone }))) throw phoneTaken();
    const row = await insertUser(tx, {
      email,
      phone,
      password,
      emailConfirmed: body.email_confirm === true,
      phoneConfirmed: body.phone_confirm === true,
      userMetadata: optionalObject(body, 'user_metadata'),
    });
    await applyChanges(tx, row.id, body, true);
    return userJson(tx, row.id);
  });
  return json(user);
}

async function listUsers(call: AuthCall): Promise<Response> {
  const page = Math.max(1, Number.parseInt(call.url.searchParams.get('page') ?? '1', 10) || 1);
  const perPage = Math.min(
    1000,
    Math.max(1, Number.parseInt(call.url.searchParams.get('per_page') ?? '50', 10) || 50),
  );
  const { users, total } = await call.ctx.db.transaction(async (tx) => {
    const count = await tx.query<{ n: number }>('select count(*)::int as n from auth.users');
    const ids = await tx.query<{ id: string }>(
      'select id from auth.users order by created_at, id limit $1 offset $2',
      [perPage, (page - 1) * perPage],
    );
    const list = [];
    for (const { id } of ids.rows) list.push(await userJson(tx, id));
    return { users: list, total: count.rows[0].n };
  });
  const last = Math.max(1, Math.ceil(total / perPage));
  const link = (n: number, rel: string) => {
    const url = new URL(call.url);
    url.searchParams.set('page', String(n));
    url.searchParams.set('per_page', String(perPage));
    return `<${url}>; rel="${rel}"`;
  };
  const links = [...(page < last ? [link(page + 1, 'next')] : []), link(last, 'last')];
  return json({ users, aud: 'authenticated' }, 200, {
    'X-Total-Count': String(total),
    Link: links.join(', '),
  });
}

async function oneUser(call: AuthCall, id: string): Promise<Response> {
  const { ctx, req } = call;
  const body = req.method === 'PUT' ? await readBody(req) : {};
  const answer = await ctx.db.transaction(async (tx) => {
    if (!(await findUser(tx, { id }))) throw userNotFound();
    if (req.method === 'PUT') await applyChanges(tx, id, body, false);
    const user = await userJson(tx, id);
    if (req.method === 'DELETE') await tx.query('delete from auth.users where id = $1', [id]);
    return user;
  });
  return json(answer);
}

/** /admin/users[/id], for the service key only. */
export async function admin(call: AuthCall, path: string): Promise<Response | null> {
  const match = /^\/admin\/users(?:\/([^/]+))?$/.exec(path);
  if (!match) return null;
  if (call.auth.role !== 'service_role') throw notAdmin();
  const id = match[1];
  const method = call.req.method;
  if (!id) {
    if (method === 'POST') return createUser(call);
    if (method === 'GET') return listUsers(call);
    return null;
  }
  if (!UUID.test(id)) throw userNotFound();
  if (method === 'GET' || method === 'PUT' || method === 'DELETE') return oneUser(call, id);
  return null;
}
