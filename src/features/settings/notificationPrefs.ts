import type { NotificationPrefs } from '../../lib/notificationPrefs';
import { readPreference, writePreference } from '../../lib/preferences';

export type { NotificationPrefs };

// The user's notification switches on this device. The realtime alerts read the same record with
// their own defaults; only the settings store it, always whole.

export const NOTIFICATION_DEFAULTS: Readonly<NotificationPrefs> = Object.freeze({
  push: false,
  messages: true,
  calls: true,
  updates: true,
});

const NAME = 'notifications';

/** The defaults with the stored record laid over them; the four known switches come first. */
export function readNotificationPrefs(): NotificationPrefs {
  const stored = readPreference<unknown>(NAME, null);
  return { ...NOTIFICATION_DEFAULTS, ...(typeof stored === 'object' ? stored : null) };
}

export function storeNotificationPrefs(prefs: NotificationPrefs): void {
  writePreference(NAME, prefs);
}

/** "push" reads "Push Notifications", "weeklyDigest" "Weekly Digest Notifications". */
export function notificationLabel(key: string): string {
  return `${key.replace(/([A-Z])/g, ' $1')} Notifications`
    .split(' ')
    .filter(Boolean)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}
