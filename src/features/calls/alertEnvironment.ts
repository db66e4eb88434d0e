import { type Clock, systemClock } from '../../lib/clock';
import type { NotificationPrefs } from '../../lib/notificationPrefs';
import { readPreference } from '../../lib/preferences';
import {
  isPageHidden,
  type SystemNotification,
  showSystemNotification,
} from '../../shell/systemNotification';

// What the app-wide alerts take from the device: time, the notification switches as stored, whether
// the page is hidden, and the system notification. Tests hand in their own.

export interface AlertEnvironment {
  clock: Clock;
  /** The stored notification switches as a whole, or null when none are stored. */
  storedPrefs(): Partial<NotificationPrefs> | null;
  pageHidden(): boolean;
  notify(notification: SystemNotification): void;
}

function storedNotificationPrefs(): Partial<NotificationPrefs> | null {
  const stored = readPreference<unknown>('notifications', null);
  return stored && typeof stored === 'object' && !Array.isArray(stored)
    ? (stored as Partial<NotificationPrefs>)
    : null;
}

export const browserAlertEnvironment: AlertEnvironment = {
  clock: systemClock,
  storedPrefs: storedNotificationPrefs,
  pageHidden: isPageHidden,
  notify: (notification) => void showSystemNotification(notification),
};
