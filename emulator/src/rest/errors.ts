import type { DbRole } from '../types.ts';

/** An error answered to the client as `{code, message, details, hint}`. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: unknown = null,
    readonly hint: string | null = null,
    /** Set when a name was not found, so a fresher catalog might know it. */
    readonly catalogMiss = false,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** A query parameter that does not follow the dialect; long inputs are shortened in the message. */
export const parseError = (what: string, value: string, details: string) =>
  new RestError(400, 'PGRST100', `failed to parse ${what} (${shorten(value)})`, details);

const shorten = (text: string) => (text.length > 120 ? `${text.slice(0, 120)}…` : text);

interface PgLikeError {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

const statusByCode: Record<string, number> = {
  '23503': 409,
  '23505': 409,
  '23P01': 409,
  '25006': 405,
  '40001': 409,
  '42P01': 404,
  P0001: 400,
};

// Database errors raised by a request are caused by what the client sent, so they answer 4xx;
// only faults of the server itself (resources, internal errors) answer 500, and reads never 503.
function statusForPgCode(code: string, role: DbRole): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (statusByCode[code]) return statusByCode[code];
  const errorClass = code.slice(0, 2);
  if (['53', '58', 'XX', 'F0', '57'].includes(errorClass)) return 500;
  return 400;
}

/** Turns anything thrown while answering into the JSON error response. */
export function errorResponse(error: unknown, role: DbRole): Response {
  if (error instanceof RestError) {
    return json(
      error.status,
      { code: error.code, message: error.message, details: error.details, hint: error.hint },
      error.headers,
    );
  }
  const pg = error as PgLikeError;
  if (pg && typeof pg.code === 'string' && /^[0-9A-Z]{5}$/.test(pg.code)) {
    return json(statusForPgCode(pg.code, role), {
      code: pg.code,
      message: pg.message ?? 'database error',
      details: pg.detail ?? null,
      hint: pg.hint ?? null,
    });
  }
  return json(500, {
    code: 'PGRST000',
    message: error instanceof Error ? error.message : 'internal error',
    details: null,
    hint: null,
  });
}

export function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
  });
}
