import type { EmulatorContext, RequestAuth } from '../types.ts';

// Replies in the auth service's wire shapes. The version header makes the client read `code`.

const API_VERSION = '2024-01-01';

export function json(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json', 'X-Supabase-Api-Version': API_VERSION, ...headers },
  });
}

export function noContent(): Response {
  return new Response(null, { status: 204, headers: { 'X-Supabase-Api-Version': API_VERSION } });
}

/** A refusal the handlers throw; the router turns it into the error body. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Seconds a refused caller should wait (a 429's `Retry-After`). */
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

export function errorResponse(error: AuthError): Response {
  return json(
    { code: error.code, error_code: error.code, msg: error.message },
    error.status,
    error.retryAfter === undefined ? {} : { 'Retry-After': String(error.retryAfter) },
  );
}

export const invalidCredentials = () =>
  new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
export const otpExpired = () => new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
export const validationFailed = (message: string, status = 400) =>
  new AuthError(status, 'validation_failed', message);
export const sessionNotFound = () =>
  new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
export const notAdmin = () => new AuthError(403, 'not_admin', 'User not allowed');
export const userNotFound = () => new AuthError(404, 'user_not_found', 'User not found');

/** The JSON object body of a request; anything else is a validation failure. */
export async function readBody(req: Request): Promise<Record<string, unknown>> {
  const text = await req.text();
  if (!text) return {};
  try {
    const body = JSON.parse(text);
    if (body && typeof body === 'object' && !Array.isArray(body)) return body;
  } catch {
    // falls through to the refusal below
  }
  throw validationFailed('Could not parse request body as JSON');
}

export function optionalString(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw validationFailed(`${key} must be a string`);
  return value;
}

export function optionalObject(
  body: Record<string, unknown>,
  key: string,
): Record<string, unknown> | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw validationFailed(`${key} must be an object`);
  return value as Record<string, unknown>;
}

/** One request to the auth service, with who is calling and from where. */
export interface AuthCall {
  req: Request;
  url: URL;
  ctx: EmulatorContext;
  auth: RequestAuth;
  /** The client's network address, for per-address attempt limits. */
  client: string;
}
