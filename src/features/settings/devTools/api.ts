import { useMutation } from '@tanstack/react-query';
import { backendClient } from '../../../backend/backendClient';
import { fromTable, functionErrorText } from '../../../backend/backendHelpers';

// The developer tools' backend calls: the latency probe, the session read, the call relay's
// credentials and the test notification.

/** Milliseconds until the backend answered a one-row read (data or error); null when no answer came. */
export async function probeLatency(): Promise<number | null> {
  const started = performance.now();
  const { status } = await fromTable('profiles').select('user_id').limit(1);
  // status 0: the request never reached the backend
  if (status === 0) return null;
  return Math.round(performance.now() - started);
}

/** Whether the client holds a session; a failed read counts as none. */
export async function holdsSession(): Promise<boolean> {
  try {
    const { data, error } = await backendClient.auth.getSession();
    return !error && Boolean(data.session);
  } catch {
    return false;
  }
}

export interface CallRelayAnswer {
  source: unknown;
  iceServers: unknown;
}

/** The ICE configuration function's two fields; null when the call failed. */
export async function fetchCallRelay(): Promise<CallRelayAnswer | null> {
  const { data, error } = await backendClient.functions.invoke<Partial<CallRelayAnswer>>('turn-credentials');
  if (error || !data || typeof data !== 'object') return null;
  return { source: data.source, iceServers: data.iceServers };
}

export interface TestNotificationReply {
  sent?: unknown;
  skipped?: unknown;
  errors?: unknown;
}

/** Sends the test message to the caller's own devices; a failed call throws with its message. */
export async function sendTestNotification(userId: string): Promise<TestNotificationReply> {
  const { data, error } = await backendClient.functions.invoke<TestNotificationReply>('notify-message', {
    body: { test: userId },
  });
  if (error) {
    const text = (await functionErrorText(error)) || error.message;
    throw new Error(text || "Couldn't send a test notification");
  }
  return data ?? {};
}

export function useSendTestNotification() {
  return useMutation({ mutationFn: sendTestNotification });
}
