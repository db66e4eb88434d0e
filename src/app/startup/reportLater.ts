import { guardedImport } from '../../lib/reloadGuard';

// Start-up code reports through the telemetry module without loading it (and the backend client
// behind it) up front, so public pages paint before the backend client is fetched.

type Telemetry = typeof import('../../backend/telemetry');

let telemetry: Promise<Telemetry> | null = null;

function loadTelemetry(): Promise<Telemetry> {
  telemetry ??= guardedImport(() => import('../../backend/telemetry'));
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
