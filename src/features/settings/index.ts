// What other features read of the settings: the content preferences, read anew at every call, and
// the shape of the notification switches.
export { readContentPrefs } from './contentPrefs';
export type { NotificationPrefs } from './notificationPrefs';
