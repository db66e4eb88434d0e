import { useEffect } from 'react';
import { toast } from 'sonner';
import { useAuth } from '../backend/session/AuthProvider';
import { useBeforeSignOut } from '../backend/session/beforeSignOut';
import { readStorage, writeStorage } from '../lib/storage';
import { isNativePlatform } from './platform';
import { disablePush, enablePush, isWebPushSupported } from './pushSubscribe';

// Offers web push once per device, 6 s after a signed-in page opens; with permission already
// given it renews the subscription silently instead (a new server key, or one the browser lost).

export const WEB_PUSH_ASKED_KEY = 'halvonet:webPushAsked';
const OFFER_DELAY_MS = 6_000;
const OFFER_SHOWN_MS = 15_000;

export function WebPushPrompt() {
  const { user } = useAuth();
  const userId = user && !user.is_anonymous ? user.id : null;
  const inShell = isNativePlatform();
  // the browser's registration is withdrawn before a sign-out; the shell's is NativePush's
  useBeforeSignOut(inShell ? null : disablePush);

  useEffect(() => {
    if (!userId || inShell || !isWebPushSupported()) return;
    if (Notification.permission === 'granted') {
      enablePush(userId).catch(() => undefined);
      return;
    }
    if (Notification.permission === 'denied' || readStorage('local', WEB_PUSH_ASKED_KEY)) return;
    const timer = setTimeout(() => {
      writeStorage('local', WEB_PUSH_ASKED_KEY, '1');
      toast('Get messages, calls and tips as notifications, even when Halvonet is closed.', {
        duration: OFFER_SHOWN_MS,
        action: {
          label: 'Turn on',
          onClick: () => {
            enablePush(userId).then(
              () => toast.success('Notifications are on'),
              (error: unknown) =>
                toast.error((error instanceof Error && error.message) || "Couldn't turn on notifications"),
            );
          },
        },
      });
    }, OFFER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [userId, inShell]);

  return null;
}

export default WebPushPrompt;
