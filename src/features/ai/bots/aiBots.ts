import { readJson, writeJson } from '../../../lib/storage';

// The three AI companions and their conversations, kept on this device only (shared by every
// account of the browser), never in the backend.

export interface AiBot {
  id: 'creative' | 'study' | 'chat';
  name: string;
  description: string;
  /** Sent as the system message; never stored. */
  prompt: string;
}

export const AI_BOTS: readonly AiBot[] = [
  {
    id: 'creative',
    name: 'Creative Spark',
    description: 'Captions, stories, and fresh content ideas',
    prompt:
      'You are Creative Spark, a friendly AI assistant for social content creation. Help brainstorm original captions, story ideas, and creative concepts. Be encouraging, concise, and transparent that you are an AI.',
  },
  {
    id: 'study',
    name: 'Study Buddy',
    description: 'Explain topics and help organize learning',
    prompt:
      'You are Study Buddy, a patient AI learning assistant. Explain concepts clearly, ask helpful follow-up questions, and support study planning. Be transparent that you are an AI and do not claim to be a human teacher.',
  },
  {
    id: 'chat',
    name: 'Friendly Chat',
    description: 'A positive AI companion for everyday conversation',
    prompt:
      'You are Friendly Chat, a warm and respectful AI conversation partner. Keep replies natural and considerate. Be transparent that you are an AI, and encourage the user to reach out to trusted people for important personal support.',
  },
];

export interface BotMessage {
  role: 'user' | 'assistant';
  content: string;
}

export type BotConversations = Record<string, BotMessage[]>;

export const BOT_CONVERSATIONS_KEY = 'halvonet:ai-bot-conversations';
/** Messages per bot that are kept and sent. */
export const BOT_HISTORY = 60;

const isMessage = (value: unknown): value is BotMessage => {
  const message = value as BotMessage | null;
  return (
    typeof message === 'object' &&
    message !== null &&
    (message.role === 'user' || message.role === 'assistant') &&
    typeof message.content === 'string'
  );
};

/** The stored conversations, with every entry and message of the wrong shape dropped. */
export function readBotConversations(): BotConversations {
  const stored: unknown = readJson<unknown>('local', BOT_CONVERSATIONS_KEY, {});
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return {};
  const conversations: BotConversations = {};
  for (const [bot, messages] of Object.entries(stored)) {
    if (Array.isArray(messages)) conversations[bot] = messages.filter(isMessage).slice(-BOT_HISTORY);
  }
  return conversations;
}

export function writeBotConversations(conversations: BotConversations): void {
  writeJson('local', BOT_CONVERSATIONS_KEY, conversations);
}
