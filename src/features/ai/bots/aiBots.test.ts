import { beforeEach, describe, expect, it } from 'vitest';
import { BOT_CONVERSATIONS_KEY, readBotConversations } from './aiBots';

const store = new Map<string, string>();
beforeEach(() => {
  store.clear();
  Object.defineProperty(globalThis, 'window', {
    configurable: true,
    value: {
      localStorage: {
        getItem: (key: string) => store.get(key) ?? null,
        setItem: (key: string, value: string) => store.set(key, value),
        removeItem: (key: string) => store.delete(key),
      },
    },
  });
});

const user = (content: string) => ({ role: 'user', content });

describe('readBotConversations', () => {
  it.each<[string, string | null, unknown]>([
    ['a missing key', null, {}],
    ['text that is not JSON', '{broken', {}],
    ['a stored list', JSON.stringify([user('hi')]), {}],
    ['null', 'null', {}],
    [
      'an entry that is not a list',
      JSON.stringify({ study: 'hello', chat: [user('hi')] }),
      { chat: [user('hi')] },
    ],
    [
      'messages of the wrong shape',
      JSON.stringify({
        study: [
          user('kept'),
          { role: 'system', content: 'dropped' },
          { role: 'user', content: 5 },
          null,
          'text',
          { role: 'assistant', content: 'also kept' },
        ],
      }),
      { study: [user('kept'), { role: 'assistant', content: 'also kept' }] },
    ],
  ])('reads %s', (_case, stored, expected) => {
    if (stored !== null) store.set(BOT_CONVERSATIONS_KEY, stored);
    expect(readBotConversations()).toEqual(expected);
  });

  it('keeps the last 60 messages of a bot', () => {
    const messages = Array.from({ length: 100 }, (_, i) => user(`m${i}`));
    store.set(BOT_CONVERSATIONS_KEY, JSON.stringify({ creative: messages }));
    const read = readBotConversations().creative;
    expect(read).toHaveLength(60);
    expect(read[0]).toEqual(user('m40'));
    expect(read.at(-1)).toEqual(user('m99'));
  });
});
