// The pieces any chat uses, direct or group: themes, reactions, linked text, the swipe bubble and
// its actions sheet, starred messages, and photos, videos and voice messages in the composer and
// the bubbles.
export { type ChatMedia, uploadChatMedia, useLoadableFileUrl } from './api';
export { ChatThemePicker } from './ChatThemePicker';
export { ChatMediaButtons, useChatMedia } from './chatMedia';
export { CHAT_MEDIA_LABELS, type ChatMediaKind } from './chatMediaRules';
export { CHAT_THEMES, type ChatTheme, resolveChatTheme } from './chatThemes';
export { FilePending } from './FilePending';
export { LinkedText } from './LinkedText';
export { firstLink, withoutScheme } from './linkify';
export { MessageActionsSheet } from './MessageActionsSheet';
export { QUICK_REACTIONS } from './reactions';
export { SwipeBubble } from './SwipeBubble';
export { readStarred, writeStarred } from './starredMessages';
