// The developer tools' pure parts: sample rings, tile colours, the sparkline's points, the
// visualiser's bars and the call relay's health row.

export const RING_SIZE = 40;

/** Appends a sample, keeping the newest 40. */
export function pushSample(series: number[], value: number): number[] {
  const next = [...series, value];
  return next.length > RING_SIZE ? next.slice(next.length - RING_SIZE) : next;
}

export const GREEN = '#4ade80';
export const AMBER = '#fbbf24';
export const RED = '#f87171';
export const GREY = '#a1a1aa';
export const CYAN = '#22d3ee';
export const MAGENTA = '#d946ef';

export function frameRateColour(fps: number): string {
  if (fps >= 50) return GREEN;
  if (fps >= 30) return AMBER;
  return RED;
}

export function latencyColour(ms: number | null): string {
  if (ms === null) return GREY;
  if (ms < 250) return CYAN;
  if (ms < 700) return AMBER;
  return RED;
}

/** Polyline points in a 100 × 30 box; a series shorter than the ring fills from the left. */
export function sparklinePoints(values: number[], max?: number): string {
  const top = max ?? Math.max(1, ...values) * 1.15;
  return values
    .map((value, i) => {
      const x = (i / (RING_SIZE - 1)) * 100;
      const y = 30 - Math.min(30, (value / top) * 30);
      return `${round2(x)},${round2(y)}`;
    })
    .join(' ');
}

const round2 = (n: number) => Math.round(n * 100) / 100;

export const BAR_COUNT = 32;
export const BAR_REST = 8;
export const DEFAULT_INTENSITY = 55;

/** Bar heights in percent from the analyser's bins, scaled by the intensity (55 = as measured). */
export function barHeights(bins: ArrayLike<number>, intensity: number): number[] {
  return Array.from({ length: BAR_COUNT }, (_, z) => {
    const bin = bins[Math.floor((z * bins.length) / BAR_COUNT)] ?? 0;
    const height = (bin / 255) * 100 * (intensity / DEFAULT_INTENSITY);
    return Math.min(100, Math.max(BAR_REST, height));
  });
}

export interface HealthRow {
  label: string;
  ok: boolean;
  detail: string;
}

export const CALL_RELAY_LABEL = 'Call relay (long-distance calls)';

/** The call relay's row from the function's answer; null when the call could not be made. */
export function callRelayRow(answer: { source: unknown; iceServers: unknown } | null): HealthRow {
  if (!answer) return { label: CALL_RELAY_LABEL, ok: false, detail: "Couldn't check" };
  const servers = Array.isArray(answer.iceServers) ? answer.iceServers.length : 0;
  if (answer.source === 'metered' && servers > 0) {
    return { label: CALL_RELAY_LABEL, ok: true, detail: `Private relay ready (${servers} servers)` };
  }
  return {
    label: CALL_RELAY_LABEL,
    ok: false,
    detail: 'Not set up — calls between far-apart networks may fail',
  };
}

export interface NetworkHint {
  type?: string;
  downlink?: number;
  rtt?: number;
}

/** The network tile's value and the line under it. */
export function networkTile(online: boolean, hint: NetworkHint | null): { value: string; line: string } {
  const value = !online ? '—' : hint?.type ? hint.type.toUpperCase() : 'OK';
  const speed = typeof hint?.downlink === 'number' ? `${hint.downlink} Mbps` : 'speed n/a';
  const rtt = typeof hint?.rtt === 'number' ? ` · ${hint.rtt} ms RTT` : '';
  return { value, line: `${speed}${rtt}` };
}

/** The test notification's outcome as a toast: success, or information. */
export function testNotificationOutcome(reply: { sent?: unknown; skipped?: unknown; errors?: unknown }): {
  kind: 'success' | 'info';
  text: string;
} {
  const sent = typeof reply.sent === 'number' ? reply.sent : 0;
  if (sent > 0) {
    return { kind: 'success', text: `Test notification sent to ${sent} device${sent === 1 ? '' : 's'}` };
  }
  if (reply.skipped === 'no devices') {
    return {
      kind: 'info',
      text: 'No phone is registered for notifications yet. Open the Android app and allow notifications.',
    };
  }
  const firstError =
    Array.isArray(reply.errors) && typeof reply.errors[0] === 'string' ? reply.errors[0] : '';
  const skipped = typeof reply.skipped === 'string' ? reply.skipped : '';
  return { kind: 'info', text: skipped || firstError || 'Nothing was sent' };
}
