// What other features use of messaging: the direct-message format, the message actions, link
// detection and the chat themes.

export { ChatThemePicker } from './ChatThemePicker';
export { CHAT_THEMES, type ChatTheme, resolveChatTheme } from './chatThemes';
export { DIRECT_MESSAGE_COLUMNS, type DirectMessage } from './directMessage';
export { firstLink, linkify } from './linkify';
export { MessageActionsSheet } from './MessageActionsSheet';
export { MESSAGE_REACTIONS, QUICK_REACTIONS } from './reactions';
export { SwipeBubble } from './SwipeBubble';
