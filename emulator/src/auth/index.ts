import type { Handler } from '../types.ts';
import { admin } from './admin.ts';
import { factors } from './factors.ts';
import { google } from './google.ts';
import { type AuthCall, AuthError, errorResponse, json } from './http.ts';
import { oauthServer } from './oauthServer.ts';
import { recover, requestOtp, resend } from './otp.ts';
import { signup } from './signup.ts';
import { token } from './token.ts';
import { getUser, logout, updateUser } from './user.ts';
import { verifyLink, verifyOtp } from './verify.ts';

const PREFIX = '/auth/v1';

function publicSettings(call: AuthCall): Response {
  if (call.ctx.switches.suspended) {
    return json({ message: 'This project is suspended' }, 402);
  }
  return json({
    external: { email: true, phone: true, google: true, anonymous_users: true },
    disable_signup: false,
    mailer_autoconfirm: !call.ctx.settings.confirmEmail,
    phone_autoconfirm: false,
    sms_provider: 'outbox',
    saml_enabled: false,
  });
}

const ROUTES: Record<string, (call: AuthCall) => Promise<Response>> = {
  'POST /signup': signup,
  'POST /token': token,
  'POST /otp': requestOtp,
  'POST /verify': verifyOtp,
  'GET /verify': verifyLink,
  'POST /resend': resend,
  'POST /recover': recover,
  'GET /user': getUser,
  'PUT /user': updateUser,
  'POST /logout': logout,
  'GET /settings': async (call) => publicSettings(call),
  'GET /health': async () => json({ name: 'halvonet-auth', description: 'Local auth service', version: '1' }),
};

async function route(call: AuthCall, path: string): Promise<Response | null> {
  const direct = ROUTES[`${call.req.method} ${path}`];
  if (direct) return direct(call);
  return (
    (await oauthServer(call, path)) ??
    (await admin(call, path)) ??
    (await factors(call, path)) ??
    google(call, path)
  );
}

/**
 * /auth/v1/...: sign-up, sign-in, codes, sessions, users, second factors, the Google stand-in and
 * the OAuth server for outside apps.
 */
export const handleAuth: Handler = async (req, ctx, auth, client) => {
  const url = new URL(req.url);
  if (!url.pathname.startsWith(`${PREFIX}/`)) return null;
  const path = url.pathname.slice(PREFIX.length).replace(/\/+$/, '');
  const call: AuthCall = { req, url, ctx, auth, client };
  try {
    return (await route(call, path)) ?? json({ code: 'not_found', msg: 'Not found' }, 404);
  } catch (error) {
    if (error instanceof AuthError) return errorResponse(error);
    throw error;
  }
};
