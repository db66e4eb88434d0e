// What other features read of the settings: the content preferences, read anew at every call, and
// the shape of the notification switches.
export { forgetSearchHistory, readContentPrefs, SEARCH_HISTORY_KEY } from './contentPrefs';
export type { NotificationPrefs } from './notificationPrefs';
