import { fetchProfileSummaries } from '../profile';
import type { AlertEnvironment } from './alertEnvironment';
import { type CallInvitation, fetchInvitationState, fetchNewestRinging, watchInvitations } from './api';

// Incoming 1:1 calls for the signed-in user: the invitations channel and a poll beside it offer a
// ringing invitation at most 45 s old; the alert ends when the call stops ringing, when a check
// of its row says so, or 45 s after it was raised.

export const RING_WINDOW_MS = 45_000;
export const POLL_EVERY_MS = 5_000;
export const RECHECK_EVERY_MS = 1_500;

export interface IncomingCallAlert {
  /** The invitation's id. */
  id: string;
  callerId: string;
  callerName: string;
  audio: boolean;
}

export interface IncomingCallWatcher {
  /** Ends the alert of this invitation for good (it was answered here). */
  dismiss(callId: string): void;
  stop(): void;
}

const CALL_PREF_DEFAULTS = { push: false, calls: true };

/** The call page's address for the callee. */
export function incomingCallPath(alert: Pick<IncomingCallAlert, 'id' | 'callerId' | 'audio'>): string {
  return `/call/${alert.callerId}?incoming=1&call=${alert.id}${alert.audio ? '&audio=1' : ''}`;
}

async function callerNameOf(callerId: string): Promise<string> {
  try {
    const [caller] = await fetchProfileSummaries([callerId]);
    return caller?.display_name || caller?.username || 'Member';
  } catch {
    return 'Member';
  }
}

export function watchIncomingCalls(
  userId: string,
  env: AlertEnvironment,
  onChange: (alert: IncomingCallAlert | null) => void,
): IncomingCallWatcher {
  let active = true;
  let alert: IncomingCallAlert | null = null;
  // counts the alerts raised, so a poll can tell an alert raised while it ran
  let raised = 0;
  let stopAlertTimers = () => {};
  // invitations seen leaving "ringing" or answered here: never offered again
  const settled = new Set<string>();

  const isFresh = (createdAt: string) => env.clock.now() - Date.parse(createdAt) <= RING_WINDOW_MS;

  const show = (next: IncomingCallAlert | null) => {
    if (!active) return;
    if (next && alert?.id === next.id) {
      // the same call again (channel and poll): the sheet and its timers carry on
      alert = next;
      onChange(next);
      return;
    }
    stopAlertTimers();
    stopAlertTimers = () => {};
    alert = next;
    if (next) {
      raised += 1;
      stopAlertTimers = startAlertTimers(next.id);
    }
    onChange(next);
  };

  const clear = (callId?: string) => {
    if (alert && (callId === undefined || alert.id === callId)) show(null);
  };

  const settle = (callId: string) => {
    settled.add(callId);
    clear(callId);
  };

  function startAlertTimers(callId: string): () => void {
    const stopRecheck = env.clock.every(RECHECK_EVERY_MS, () => void recheck(callId));
    // a call that rang its full time here is over, whatever its row says
    const stopExpiry = env.clock.after(RING_WINDOW_MS, () => settle(callId));
    return () => {
      stopRecheck();
      stopExpiry();
    };
  }

  async function recheck(callId: string) {
    let row: Awaited<ReturnType<typeof fetchInvitationState>>;
    try {
      row = await fetchInvitationState(callId);
    } catch {
      return; // nothing learnt; the next check or the 45 s end it
    }
    if (row?.status !== 'ringing') settle(callId);
    else if (!isFresh(row.created_at)) clear(callId);
  }

  async function offer(row: CallInvitation) {
    if (row.status !== 'ringing' || !isFresh(row.created_at) || settled.has(row.id)) return;
    const callerName = await callerNameOf(row.caller_id);
    if (!active || settled.has(row.id)) return;
    const next = { id: row.id, callerId: row.caller_id, callerName, audio: row.audio };
    show(next);
    const prefs = env.storedPrefs() ?? CALL_PREF_DEFAULTS;
    if (prefs.push === true && prefs.calls !== false && env.pageHidden()) {
      env.notify({
        title: 'Incoming Halvonet call',
        body: callerName,
        url: incomingCallPath(next),
        tag: row.id,
      });
    }
  }

  async function poll() {
    const raisedBefore = raised;
    let row: CallInvitation | null = null;
    try {
      row = await fetchNewestRinging(userId, new Date(env.clock.now() - RING_WINDOW_MS).toISOString());
    } catch {
      row = null;
    }
    if (!active) return;
    if (row) void offer(row);
    // an alert raised while the poll ran is newer than its answer
    else if (raised === raisedBefore) clear();
  }

  const stopWatching = watchInvitations(
    userId,
    (row) => {
      if (active) void offer(row);
    },
    (row) => {
      if (active && row.status !== 'ringing') settle(row.id);
    },
  );

  void poll();
  const stopPoll = env.clock.every(POLL_EVERY_MS, () => void poll());

  return {
    dismiss: settle,
    stop() {
      active = false;
      stopPoll();
      stopAlertTimers();
      stopWatching();
    },
  };
}
