// What other features use of messaging: the direct-message format, sending a shared item, the
// message actions, link detection, the chat themes, the device's starred messages and the app-wide
// realtime alerts.

export { type SharedItemMessage, sendSharedItem } from './api';
export { ChatThemePicker } from './ChatThemePicker';
export { CHAT_THEMES, type ChatTheme, resolveChatTheme } from './chatThemes';
export { DIRECT_MESSAGE_COLUMNS, type DirectMessage } from './directMessage';
export { firstLink, linkify } from './linkify';
export { MessageActionsSheet } from './MessageActionsSheet';
export { RealtimeAlerts } from './RealtimeAlerts';
export { MESSAGE_REACTIONS, QUICK_REACTIONS } from './reactions';
export { SwipeBubble } from './SwipeBubble';
export { readStarred, writeStarred } from './starredMessages';
