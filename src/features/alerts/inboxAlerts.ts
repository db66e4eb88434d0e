import { logSecurityEvent } from '../../backend/telemetry';
import { isAiModeChat, isAiReply } from '../messaging';
import { fetchProfileSummaries } from '../profile';
import { type AlertOutlets, personName } from './alertOutlets';
import { type MessageRow, watchMessagesTo } from './api';

// New direct messages to the signed-in user, on any page: the AI reply of a chat in AI mode, a
// chime, a toast with "Open" and, while the page is hidden and push is on, a system notification
// that can reply.

const MESSAGE_PREF_DEFAULTS = { push: false, messages: true };
const PREVIEW_CHARS = 120;

async function senderName(senderId: string): Promise<string> {
  try {
    return personName((await fetchProfileSummaries([senderId]))[0], 'New message');
  } catch {
    return 'New message';
  }
}

/** The first `count` characters (whole characters, never half an emoji). */
const firstCharacters = (text: string, count: number) => Array.from(text).slice(0, count).join('');

/**
 * Alerts for each new message to `userId` until the answered stop is called. `aiReply` answers a
 * message of a chat in AI mode (whatever the alert switches say), but never an AI reply, so two
 * chats in AI mode do not answer each other without end.
 */
export function watchInbox(
  userId: string,
  outlets: AlertOutlets,
  aiReply?: (message: MessageRow) => void,
): () => void {
  let active = true;

  async function alertFor(message: MessageRow) {
    const prefs = outlets.storedPrefs() ?? MESSAGE_PREF_DEFAULTS;
    if (aiReply && !isAiReply(message.content) && isAiModeChat(userId, message.sender_id)) aiReply(message);
    if (prefs.messages !== true) return;
    outlets.chime();
    void logSecurityEvent('realtime', 'message_received', message.sender_id, { message_id: message.id });
    const name = await senderName(message.sender_id);
    if (!active) return;
    if (prefs.push === true && outlets.pageHidden()) {
      outlets.notify({
        title: name,
        body: 'New message on Halvonet',
        url: `/messages?to=${encodeURIComponent(message.sender_id)}`,
        tag: `message-${message.id}`,
        senderId: message.sender_id,
      });
    }
    outlets.toast({
      title: name,
      description: firstCharacters(message.content ?? '', PREVIEW_CHARS),
      open: '/messages',
    });
  }

  const stopWatching = watchMessagesTo(userId, (message) => {
    if (active) void alertFor(message);
  });

  return () => {
    active = false;
    stopWatching();
  };
}
