// What other features use of messaging: the direct-message format, sending a shared item, the
// message actions, link detection, the chat themes, the device's starred messages, the app-wide
// realtime alerts, and the media, voice-message and assist pieces any chat's composer and bubbles can use.

export {
  type ChatMedia,
  type SharedItemMessage,
  sendSharedItem,
  uploadChatMedia,
  useLoadableFileUrl,
} from './api';
export { ChatAssistBar, type ChatAssistBarProps } from './ChatAssistBar';
export { ChatThemePicker } from './ChatThemePicker';
export { ChatMediaButtons, type ChatMediaComposer, type DeliverChatMedia, useChatMedia } from './chatMedia';
export { CHAT_MEDIA_LABELS, type ChatMediaKind, MAX_CHAT_MEDIA_BYTES } from './chatMediaRules';
export { CHAT_THEMES, type ChatTheme, resolveChatTheme } from './chatThemes';
export { DIRECT_MESSAGE_COLUMNS, type DirectMessage } from './directMessage';
export { FilePending } from './FilePending';
export { LinkedText } from './LinkedText';
export { firstLink, linkify } from './linkify';
export { MessageActionsSheet } from './MessageActionsSheet';
export { RealtimeAlerts } from './RealtimeAlerts';
export { MESSAGE_REACTIONS, QUICK_REACTIONS } from './reactions';
export { SwipeBubble } from './SwipeBubble';
export { readStarred, writeStarred } from './starredMessages';
export { VoiceNoteTranscript } from './VoiceNoteTranscript';
