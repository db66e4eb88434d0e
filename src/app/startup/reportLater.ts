import { guardedImport } from '../../lib/reloadGuard';

// Start-up code reports through the telemetry module without loading it (and the backend client
// behind it) up front, so public pages paint before the backend client is fetched.

type Telemetry = typeof import('../../backend/telemetry');

let telemetry: Promise<Telemetry> | null = null;

const IDLE_WAIT_MS = 2_000;

/** Resolves when the browser is idle (or after a short wait), so reporting never competes with drawing. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof window.requestIdleCallback === 'function') {
      window.requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    } else {
      setTimeout(resolve, 0);
    }
  });
}

function loadTelemetry(): Promise<Telemetry> {
  telemetry ??= whenIdle().then(() => guardedImport(() => import('../../backend/telemetry')));
  return telemetry;
}

export function reportErrorLater(name: string, error: unknown, context?: string): void {
  loadTelemetry().then(
    (module) => module.reportError(name, error, context),
    () => {},
  );
}

export function logPageViewLater(path: string): void {
  loadTelemetry().then(
    (module) => module.logPageView(path),
    () => {},
  );
}
