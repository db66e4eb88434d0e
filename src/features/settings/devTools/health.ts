/*
 * Builds the health check's rows in sequence, turning browser readings and backend answers into a
 * label, a verdict and a line of text. The caller supplies the latency probe, while the session
 * and relay calls come from api.ts; these three run under a time limit whose fallback reads as a
 * failed check. The storage row is left out when the browser gives no figure, so the result has
 * seven or eight rows.
 */
import { BUILD_ID } from '../../../lib/settings';
import { fetchCallRelay, holdsSession } from './api';
import { callRelayRow, type HealthRow, type NetworkHint } from './readings';

// The eight checks of the health check, in order; each waits for the one before.

export function readNetworkHint(): NetworkHint | null {
  const connection = (
    navigator as Navigator & { connection?: { effectiveType?: string; downlink?: number; rtt?: number } }
  ).connection;
  // Not every browser offers this API; on null the internet row falls back to "connected" without
  // a speed.
  if (!connection) return null;
  return { type: connection.effectiveType, downlink: connection.downlink, rtt: connection.rtt };
}

function internetRow(): HealthRow {
  if (!navigator.onLine) return { label: 'Internet', ok: false, detail: 'Offline' };
  const hint = readNetworkHint();
  // The type test, unlike a truthiness test, keeps a downlink of 0 visible. A hint of 4g and 9.5
  // gives "4G · 9.5 Mbps".
  const speed = typeof hint?.downlink === 'number' ? ` · ${hint.downlink} Mbps` : '';
  return {
    label: 'Internet',
    ok: true,
    detail: `${hint?.type ? hint.type.toUpperCase() : 'connected'}${speed}`,
  };
}

async function versionRow(): Promise<HealthRow> {
  const label = 'App version';
  try {
    // The changing query and no-store keep a cached copy from hiding a newer build.
    const answer = await fetch(`/version.json?t=${Date.now()}`, { cache: 'no-store' });
    // fetch resolves on HTTP errors too, so a bad status is thrown to reach the same "Couldn't
    // check" row.
    if (!answer.ok) throw new Error(String(answer.status));
    const { web } = (await answer.json()) as { web?: unknown };
    if (typeof web !== 'string' || !web) throw new Error('no build id');
    if (web === BUILD_ID) return { label, ok: true, detail: `Latest (${BUILD_ID.slice(0, 7)})` };
    return { label, ok: false, detail: `Update available (${web.slice(0, 7)})` };
  } catch {
    return { label, ok: false, detail: "Couldn't check" };
  }
}

async function serviceWorkerRow(): Promise<HealthRow> {
  const label = 'Offline cache (service worker)';
  // Without service worker support the whole chain, catch included, short-circuits to undefined; a
  // rejected lookup ends the same way.
  const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
  // A worker that is still installing has no active entry and counts as not installed.
  if (!registration?.active) return { label, ok: false, detail: 'Not installed' };
  return {
    label,
    ok: true,
    detail: navigator.serviceWorker.controller
      ? 'Active and in control'
      : 'Installed, takes over on next open',
  };
}

function notificationsRow(): HealthRow {
  const label = 'Notifications permission';
  // typeof is needed because reading an undeclared global directly would throw.
  if (typeof Notification === 'undefined') return { label, ok: false, detail: 'Not supported here' };
  const permission = Notification.permission;
  const detail =
    permission === 'granted'
      ? 'Allowed'
      : permission === 'denied'
        ? 'Blocked in system settings'
        : 'Not asked yet';
  return { label, ok: permission === 'granted', detail };
}

async function storageRow(): Promise<HealthRow | null> {
  if (typeof navigator.storage?.estimate !== 'function') return null;
  const usage = await navigator.storage.estimate().then(
    (estimate) => estimate.usage,
    () => undefined,
  );
  if (typeof usage !== 'number') return null;
  // 1,572,864 bytes divided by 1,048,576 shows as "1.5 MB used".
  return { label: 'Local storage', ok: true, detail: `${(usage / 1048576).toFixed(1)} MB used` };
}

/** Runs the checks; `probe` times the servers (and records the sample). */
/** A check's step that has not answered by then counts as failed; offline, the backend client
 * can hold a request for a long time while its session refresh retries. */
const STEP_LIMIT_MS = 8_000;

/**
 * Settles with the step's value, or with the fallback on rejection or timeout, so it never
 * rejects. The step itself is not cancelled; a late answer is ignored because the promise has
 * already settled.
 */
function within<T>(step: Promise<T>, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), STEP_LIMIT_MS);
    step.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

export async function runHealthCheck(probe: () => Promise<number | null>): Promise<HealthRow[]> {
  const rows: HealthRow[] = [internetRow()];
  const ms = await within(probe(), null);
  // Compared with null so that a rounded time of 0 ms still counts as reachable.
  rows.push({
    label: 'Halvonet servers',
    ok: ms !== null,
    detail: ms !== null ? `${ms} ms round trip` : 'Unreachable',
  });
  const session = await within(holdsSession(), false);
  rows.push({ label: 'Signed-in session', ok: session, detail: session ? 'Valid' : 'No active session' });
  rows.push(await versionRow());
  rows.push(callRelayRow(await within(fetchCallRelay(), null)));
  rows.push(await serviceWorkerRow());
  rows.push(notificationsRow());
  const storage = await storageRow();
  if (storage) rows.push(storage);
  return rows;
}
