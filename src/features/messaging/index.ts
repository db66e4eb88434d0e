// What other features use of messaging: sending a shared item, and the AI-mode check and reply the
// app-wide alerts use.

export { isAiModeChat, isAiReply } from './aiMode';
export { queueAiAutoReply } from './aiReplies';
export { sendSharedItem } from './api';
