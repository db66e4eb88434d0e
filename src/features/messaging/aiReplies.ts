import { type AiChatMessage, streamAiChat } from '../ai';
import {
  type AiReplyUser,
  aiReplyContent,
  aiReplyInstruction,
  aiReplyName,
  createPairQueue,
  pairKey,
} from './aiMode';
import {
  type AnswerableMessage,
  fetchNewestFrom,
  fetchPairLines,
  fetchSentTexts,
  sendDirectMessage,
  sentSince,
} from './api';
import type { DirectMessage } from './directMessage';

// AI replies in direct chats: written by the AI chat function in the user's style from the pair's
// recent messages, and sent as an ordinary message that says it comes from an AI assistant. All
// replies of one pair go through one queue, one after another.

const HISTORY_SIZE = 16;
const STYLE_SIZE = 30;

const aiReplyQueue = createPairQueue();

/** Writes and sends the reply to `message`; fails with a message, and nothing is sent then. */
export async function sendAiAutoReply(
  user: AiReplyUser,
  message: Pick<AnswerableMessage, 'sender_id'>,
): Promise<DirectMessage> {
  const peer = message.sender_id;
  const history = (await fetchPairLines(user.id, peer, HISTORY_SIZE)).reverse();
  // only what the user wrote to this peer, so a reply carries nothing from other conversations
  const style = (await fetchSentTexts(user.id, peer, STYLE_SIZE)).reverse();
  const name = aiReplyName(user);
  const messages: AiChatMessage[] = [
    { role: 'system', content: aiReplyInstruction(name, style) },
    ...history.map(
      (line): AiChatMessage => ({
        role: line.sender_id === user.id ? 'assistant' : 'user',
        content: line.content,
      }),
    ),
  ];
  const reply = await streamAiChat(
    { messages },
    {
      failureFallback: (status) => `AI reply failed (${status}).`,
      noStreamText: 'AI reply did not include a response stream.',
      reading: { strict: true },
    },
  );
  const text = reply.trim();
  if (!text) throw new Error('AI reply returned no text.');
  return sendDirectMessage(user.id, peer, aiReplyContent(name, text));
}

/** Queues the reply behind the pair's earlier ones; completes with this reply's outcome. */
export const queueAiAutoReply = (user: AiReplyUser, message: Pick<AnswerableMessage, 'sender_id'>) =>
  aiReplyQueue.run(pairKey(user.id, message.sender_id), () => sendAiAutoReply(user, message));

export type AiReplyLinkOutcome = 'sent' | 'answered';

/**
 * The notification's "AI reply" after the user confirmed: the newest message from `from` is
 * answered, unless the user has written to them since.
 */
export async function replyToNewestFrom(
  user: AiReplyUser,
  from: string,
  onWriting: () => void,
): Promise<AiReplyLinkOutcome> {
  const original = await fetchNewestFrom(from, user.id);
  if (!original) throw new Error('The original message could not be found.');
  if (await sentSince(user.id, from, original.created_at)) return 'answered';
  onWriting();
  await queueAiAutoReply(user, original);
  return 'sent';
}
