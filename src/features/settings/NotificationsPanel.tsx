import { useCallback, useEffect, useState } from 'react';
import { toast } from 'sonner';
import { isNativePlatform } from '../../shell/platform';
import {
  disablePush,
  enablePush,
  PUSH_ENABLE_EVENT,
  pushPermissionStatus,
  sendBrowserTestPush,
  sendTestPush,
} from '../../shell/pushSubscribe';
import { Button } from '../../ui/button';
import { Switch } from '../../ui/switch';
import { failureMessage } from './failureMessage';
import { type NotificationPrefs, notificationLabel } from './notificationPrefs';

export interface NotificationsPanelProps {
  userId: string | undefined;
  prefs: NotificationPrefs;
  onChange(prefs: NotificationPrefs): void;
}

/** The push status word, asked again whenever push is switched on or the window comes back. */
function usePushStatus(): string {
  const [status, setStatus] = useState('checking…');
  useEffect(() => {
    let active = true;
    const check = () => {
      pushPermissionStatus().then((word) => {
        if (active) setStatus(word);
      });
    };
    check();
    window.addEventListener(PUSH_ENABLE_EVENT, check);
    window.addEventListener('focus', check);
    return () => {
      active = false;
      window.removeEventListener(PUSH_ENABLE_EVENT, check);
      window.removeEventListener('focus', check);
    };
  }, []);
  return status;
}

export function NotificationsPanel({ userId, prefs, onChange }: NotificationsPanelProps) {
  const status = usePushStatus();

  /** Registers this device; answers false (after saying why) when it could not. */
  const registerDevice = useCallback(async (): Promise<boolean> => {
    if (!userId) {
      toast.error('Sign in to get push notifications on this device');
      return false;
    }
    try {
      await enablePush(userId);
      toast.success('Push notifications enabled on this device');
      return true;
    } catch (error) {
      toast.error(failureMessage(error, "Couldn't enable push"));
      return false;
    }
  }, [userId]);

  const enableHere = async () => {
    if (await registerDevice()) onChange({ ...prefs, push: true });
  };

  const sendTest = async () => {
    if (isNativePlatform()) {
      try {
        await sendTestPush();
        toast.success('Test notification sent');
      } catch (error) {
        toast.error(failureMessage(error, 'Test failed'));
      }
      return;
    }
    if (!('Notification' in window) || Notification.permission !== 'granted') {
      toast.error('Enable notifications first.');
      return;
    }
    try {
      await sendBrowserTestPush();
      toast.success('Test sent. It should arrive in a few seconds.');
    } catch (error) {
      toast.error(failureMessage(error, 'Test failed'));
    }
  };

  const toggle = async (key: string) => {
    const on = !prefs[key];
    if (key === 'push' && on && !(await registerDevice())) return;
    if (key === 'push' && !on) disablePush().catch(() => {});
    onChange({ ...prefs, [key]: on });
  };

  return (
    <div className="flex flex-col gap-3">
      <section className="liquid-glass rounded-2xl p-4" aria-labelledby="push-card">
        <h3 id="push-card" className="text-sm font-bold">
          Push notifications
        </h3>
        <p className="mt-1 text-xs text-muted-foreground">
          Get messages, calls, tips and payments as phone alerts even when Halvonet is closed. Status:{' '}
          {status}
        </p>
        <div className="mt-3 flex flex-wrap gap-2">
          <Button type="button" size="sm" onClick={enableHere}>
            Enable on this device
          </Button>
          <Button type="button" size="sm" variant="secondary" onClick={sendTest}>
            Send test
          </Button>
        </div>
      </section>
      <ul className="liquid-glass divide-y divide-border/60 overflow-hidden rounded-2xl">
        {Object.keys(prefs).map((key) => (
          <li key={key} className="flex items-center justify-between gap-3 px-4 py-3">
            <span className="text-sm font-medium">{notificationLabel(key)}</span>
            <Switch
              aria-label="Toggle setting"
              checked={prefs[key] === true}
              onCheckedChange={() => toggle(key)}
            />
          </li>
        ))}
      </ul>
    </div>
  );
}
