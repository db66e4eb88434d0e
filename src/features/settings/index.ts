// What other features read of the settings: the content preferences, read anew at every call.
export { forgetSearchHistory, readContentPrefs, SEARCH_HISTORY_KEY } from './contentPrefs';
