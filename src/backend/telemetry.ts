/*
 * Builds rows for `client_events` and inserts them without making the caller wait or fail.
 * `logClientEvent`, `logPageView` and `reportError` all go through the one reporter made at module
 * load, so they share its row count and its memory of recent keys. A report passes the cap, then
 * the repeat window, then the text cuts before it is inserted.
 */
import { renderFailureName, toError } from '../lib/toError';
import { isNativePlatform } from '../shell/platform';
import { backendClient } from './backendClient';

// Client telemetry: rows of `client_events`, written and never read by the client.

export type ClientEventKind = 'error' | 'page' | 'event';
export type ClientPlatform = 'android-app' | 'android-web' | 'ios-web' | 'desktop-web';

export interface ClientEvent {
  kind: ClientEventKind;
  name: string;
  message?: string;
  stack?: string;
  path: string;
  platform: ClientPlatform;
  app_version: 'web';
}

export const MAX_ROWS_PER_PAGE_LOAD = 40;
export const REPEAT_WINDOW_MS = 60_000;
const CUT = { name: 120, message: 1500, stack: 4000, path: 200 } as const;

/** The first `max` characters, never half of an emoji: the database refuses a lone surrogate. */
function cut(text: string, max: number): string {
  const head = String(text).slice(0, max);
  return /[\uD800-\uDBFF]$/.test(head) ? head.slice(0, -1) : head;
}

/**
 * The bridge counts only for Android: an iPhone gives `ios-web` with or without it, and an agent
 * naming none of these systems is `desktop-web`.
 */
export function clientPlatform(userAgent: string, hasShellBridge: boolean): ClientPlatform {
  if (/android/i.test(userAgent)) return hasShellBridge ? 'android-app' : 'android-web';
  if (/iphone|ipad/i.test(userAgent)) return 'ios-web';
  return 'desktop-web';
}

export interface ReporterDeps {
  insert(row: ClientEvent): PromiseLike<unknown>;
  now(): number;
  currentPath(): string;
  platform(): ClientPlatform;
}

export type ReportClientEvent = (
  kind: ClientEventKind,
  name: string,
  message?: string,
  stack?: string,
  path?: string,
) => void;

/** One reporter per page load: at most 40 rows, and one row per kind|name|message within 60 s. */
export function createReporter(deps: ReporterDeps): ReportClientEvent {
  let sent = 0;
  const lastSent = new Map<string, number>();
  return (kind, name, message, stack, path) => {
    try {
      if (sent >= MAX_ROWS_PER_PAGE_LOAD) return;
      // The key holds the uncut name and message, and leaves out path and stack: the same error on
      // two paths within 60 s gives one row.
      const key = [kind, name, message ?? ''].join('|');
      const now = deps.now();
      const last = lastSent.get(key);
      if (last !== undefined && now - last < REPEAT_WINDOW_MS) return;
      // Time and count are set before the insert, so a failed insert still uses one of the 40
      // places and holds its key back for the window.
      lastSent.set(key, now);
      sent += 1;
      const row: ClientEvent = {
        kind,
        name: cut(name, CUT.name),
        path: cut(path ?? deps.currentPath(), CUT.path),
        platform: deps.platform(),
        app_version: 'web',
      };
      if (message !== undefined) row.message = cut(message, CUT.message);
      if (stack !== undefined) row.stack = cut(stack, CUT.stack);
      // A Supabase query is sent only once its `then` is called, which `Promise.resolve` sees to.
      // The empty handler keeps a rejection from surfacing as unhandled.
      Promise.resolve(deps.insert(row)).then(undefined, () => {});
    } catch {
      // reporting never fails its caller
    }
  };
}

export const reportClientEvent: ReportClientEvent = createReporter({
  insert: (row) => backendClient.from('client_events').insert(row),
  now: () => Date.now(),
  currentPath: () => window.location.pathname,
  platform: () => clientPlatform(navigator.userAgent, isNativePlatform()),
});

export function logClientEvent(name: string): void {
  reportClientEvent('event', name);
}

export function logPageView(path: string): void {
  reportClientEvent('page', path, undefined, undefined, path);
}

export { renderFailureName, toError };

export function reportError(name: string, error: unknown, context?: string): void {
  try {
    const err = toError(error);
    // The context becomes part of the repeat key: `boom | feed` and `boom | chat` are two rows,
    // even within the window.
    const message = context ? `${err.message} | ${context}` : err.message;
    reportClientEvent('error', name, message, err.stack);
  } catch {
    // reporting never fails its caller
  }
}

export { logSecurityEvent, type SecurityCategory } from './securityLog';
