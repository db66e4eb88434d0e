// What other features read of the settings: the content preferences, read anew at every call, and
// the shape of the notification switches.
export {
  CONTENT_PREF_DEFAULTS,
  type ContentPrefs,
  forgetSearchHistory,
  readContentPrefs,
  SEARCH_HISTORY_KEY,
  type SearchScope,
} from './contentPrefs';
export type { NotificationPrefs } from './notificationPrefs';
