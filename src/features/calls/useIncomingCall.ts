import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { logSecurityEvent } from '../../backend/telemetry';
import { browserAlertEnvironment } from './alertEnvironment';
import { acceptCallInvitation, declineCallInvitation } from './api';
import {
  type IncomingCallAlert,
  type IncomingCallWatcher,
  incomingCallPath,
  watchIncomingCalls,
} from './incomingCalls';

export interface IncomingCall {
  alert: IncomingCallAlert | null;
  /** Accepts the call while it still rings and opens the call page. */
  join(): void;
  /** Declines the call while it still rings. */
  decline(): void;
}

/** The signed-in user's incoming 1:1 call (none without a user); restarts when the user changes. */
export function useIncomingCall(userId: string | null): IncomingCall {
  const navigate = useNavigate();
  const [alert, setAlert] = useState<IncomingCallAlert | null>(null);
  const watcher = useRef<IncomingCallWatcher | null>(null);
  const answering = useRef<string | null>(null);

  useEffect(() => {
    setAlert(null);
    if (!userId) return;
    const watching = watchIncomingCalls(userId, browserAlertEnvironment, setAlert);
    watcher.current = watching;
    return () => {
      watching.stop();
      watcher.current = null;
      setAlert(null);
    };
  }, [userId]);

  const join = useCallback(() => {
    const call = alert;
    if (!call || answering.current === call.id) return;
    answering.current = call.id;
    void acceptCallInvitation(call.id).then((accepted) => {
      watcher.current?.dismiss(call.id);
      if (!accepted) toast.error('This call is no longer available.');
      else navigate(incomingCallPath(call));
    });
  }, [alert, navigate]);

  const decline = useCallback(() => {
    const call = alert;
    if (!call || answering.current === call.id) return;
    answering.current = call.id;
    void logSecurityEvent('realtime', 'call_declined', call.callerId);
    void declineCallInvitation(call.id);
    watcher.current?.dismiss(call.id);
  }, [alert]);

  return { alert, join, decline };
}
