import { backendClient } from './backendClient';
import type { Database } from './database.types';

// Thin wrappers over the one backend client: no retry, no error mapping, no logging.
// Results are the client's own value-and-error answers, typed from the schema, so a misspelt
// table, column or argument fails the typecheck.

type Schema = Database['public'];

export function callRpc<
  Name extends string & keyof Schema['Functions'],
  Args extends Schema['Functions'][Name]['Args'] = never,
>(name: Name, args?: Args) {
  return backendClient.rpc<Name, Args>(name, args);
}

export function fromTable<Name extends string & keyof Schema['Tables']>(table: Name) {
  return backendClient.from(table);
}

/** A read-only view of the public schema. */
export function fromView<Name extends string & keyof Schema['Views']>(view: Name) {
  return backendClient.from(view);
}

/** The `{error}` text a failed edge function call sent as its body, or '' when it sent none. */
export async function functionErrorText(error: unknown): Promise<string> {
  const context = (error as { context?: unknown } | null)?.context;
  if (!(context instanceof Response)) return '';
  try {
    const body = (await context.json()) as { error?: unknown };
    return typeof body?.error === 'string' ? body.error : '';
  } catch {
    return '';
  }
}

/** The access token of the current session (the refreshed one once the client refreshed it). */
export async function getAccessToken(): Promise<string | null> {
  const { data } = await backendClient.auth.getSession();
  return data.session?.access_token ?? null;
}

/** The Authorization value for direct calls to edge functions that act for the user. */
export async function authHeader(): Promise<string> {
  const token = await getAccessToken();
  if (!token) throw new Error('Please sign in to continue.');
  return `Bearer ${token}`;
}

const fallbackTimeZone = 'Africa/Nairobi';

export function userTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || fallbackTimeZone;
  } catch {
    return fallbackTimeZone;
  }
}
