import { type CompanionApp, type ConnectChannel, companionApp } from './companionApps';

// What a companion app asks for on /connect, and the address that takes the answer back to it.

export interface ConnectRequest {
  app: string;
  channel: ConnectChannel;
  state: string;
  challenge: string;
}

const STATE = /^[A-Za-z0-9_-]{16,64}$/;
// a 32-byte value in URL-safe Base64 without the trailing fill character
const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;

/** The request in the query, or null when any part of it is missing or malformed. */
export function parseConnectRequest(query: URLSearchParams): ConnectRequest | null {
  const app = query.get('app') ?? '';
  const channel = query.get('channel') ?? '';
  const state = query.get('state') ?? '';
  const challenge = query.get('challenge') ?? '';
  const known = companionApp(app);
  if (!known || (channel !== 'web' && channel !== 'android') || !known.returnTo[channel]) return null;
  if (!STATE.test(state) || !CHALLENGE.test(challenge)) return null;
  return { app, channel, state, challenge };
}

export function appOf(request: ConnectRequest): CompanionApp {
  const app = companionApp(request.app);
  if (!app) throw new Error(`Unknown app ${request.app}`);
  return app;
}

/** The app's return prefix with the answer (`code` or `error`) and then the request's `state`. */
export function connectReturnUrl(
  request: ConnectRequest,
  fields: { code: string } | { error: 'cancelled' },
): string {
  const prefix = appOf(request).returnTo[request.channel] ?? '';
  return prefix + new URLSearchParams({ ...fields, state: request.state }).toString();
}
