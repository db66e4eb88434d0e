import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing';
import { peopleSearchPattern } from './conversations';

// The conversation list and the people search of the messages page, from rows seeded in the local
// backend and read through the real client library.
const live = vi.hoisted(() => ({ client: null as SupabaseClient | null }));
vi.mock('../../backend/backendClient', () => ({
  get backendClient() {
    return live.client;
  },
}));

const { fetchConversations, searchPeople } = await import('./api');

let be: RulesBackend;

beforeAll(async () => {
  be = await startRulesBackend();
});

afterAll(async () => {
  await be?.stop();
});

const person = (name: string) => be.newUser({ metadata: { full_name: name } });
const at = (minute: number) => new Date(Date.UTC(2030, 0, 1, 0, minute)).toISOString();

interface Seeded {
  from: RulesUser;
  to: RulesUser;
  minute: number;
  content?: string;
  read?: boolean;
}

async function seed(messages: Seeded[]): Promise<void> {
  const { error } = await be.service.from('messages').insert(
    messages.map(({ from, to, minute, content, read }) => ({
      sender_id: from.id,
      receiver_id: to.id,
      created_at: at(minute),
      content: content ?? `minute ${minute}`,
      read: read ?? false,
    })),
  );
  if (error) throw error;
}

describe('the conversation list', () => {
  it('lists conversations newest first with their unread counts, then followed people without messages', async () => {
    const [me, recent, unreadPeer, older, followedA, followedB, blocked, stranger] = await Promise.all(
      ['Me', 'Recent', 'Unread', 'Older', 'Followed A', 'Followed B', 'Blocked', 'Stranger'].map(person),
    );
    await seed([
      { from: me, to: recent, minute: 20, content: 'latest from me', read: false },
      { from: recent, to: me, minute: 19, read: true },
      { from: unreadPeer, to: me, minute: 10, content: 'third unread' },
      { from: unreadPeer, to: me, minute: 9 },
      { from: me, to: unreadPeer, minute: 8 },
      { from: unreadPeer, to: me, minute: 7 },
      { from: unreadPeer, to: me, minute: 6, read: true },
      { from: older, to: me, minute: 5, content: 'a while ago', read: true },
      { from: blocked, to: me, minute: 30, content: 'let me in' },
      { from: stranger, to: blocked, minute: 40 },
    ]);
    await me.client.from('user_blocks').insert({ blocker_id: me.id, blocked_id: blocked.id });
    await me.client
      .from('follows')
      .insert(
        [followedA, followedB, older].map((followed) => ({ follower_id: me.id, following_id: followed.id })),
      );
    live.client = me.client;

    const list = await fetchConversations(me.id);
    expect(
      list
        .slice(0, 3)
        .map(({ display_name, lastMsg, lastTime, unread }) => ({ display_name, lastMsg, lastTime, unread })),
    ).toEqual([
      {
        display_name: 'Recent',
        lastMsg: 'latest from me',
        lastTime: expect.stringMatching(/^2030-01-01T00:20:00/),
        unread: 0,
      },
      {
        display_name: 'Unread',
        lastMsg: 'third unread',
        lastTime: expect.stringMatching(/^2030-01-01T00:10:00/),
        unread: 3,
      },
      {
        display_name: 'Older',
        lastMsg: 'a while ago',
        lastTime: expect.stringMatching(/^2030-01-01T00:05:00/),
        unread: 0,
      },
    ]);
    const rest = list.slice(3);
    expect(rest.map((entry) => entry.display_name).toSorted()).toEqual(['Followed A', 'Followed B']);
    for (const entry of rest) {
      expect(entry).not.toHaveProperty('lastMsg');
      expect(entry).not.toHaveProperty('unread');
      expect(entry.username).toBeTruthy();
    }
  });

  it('reads only the newest 200 messages', async () => {
    const [me, chatty, forgotten] = await Promise.all(['Me Busy', 'Chatty', 'Forgotten'].map(person));
    await seed([
      { from: forgotten, to: me, minute: 1 },
      ...Array.from({ length: 200 }, (_, i) => ({ from: chatty, to: me, minute: 2 + i })),
    ]);
    live.client = me.client;
    const list = await fetchConversations(me.id);
    expect(list.map((entry) => [entry.display_name, entry.unread])).toEqual([['Chatty', 200]]);
  });

  it('is empty for someone with no messages and no follows', async () => {
    const loner = await person('Loner');
    live.client = loner.client;
    expect(await fetchConversations(loner.id)).toEqual([]);
  });
});

describe('the people search', () => {
  let me: RulesUser;
  const search = async (text: string) =>
    (await searchPeople(me.id, peopleSearchPattern(text))).map((found) => found.display_name).toSorted();

  beforeAll(async () => {
    me = await person('Qzsearch Me');
    await Promise.all(['Qzkim Qzpark', 'QzkimXQzpark', 'Qzkim,Qzpark', 'Qzsolo'].map(person));
    live.client = me.client;
  });

  it.each([
    ['qzkim%qzpark', ['Qzkim Qzpark']],
    ['qzkim,qzpark', ['Qzkim Qzpark']],
    ['  QZKIM ', ['Qzkim Qzpark', 'Qzkim,Qzpark', 'QzkimXQzpark']],
  ])('"%s" finds %j: "%" and "," match as blanks', async (text, names) => {
    expect(await search(text)).toEqual(names);
  });

  it.each(['qzsolo),display_name.ilike.*', 'x,display_name.ilike.*', 'qz"),user_id.neq.('])(
    '"%s" cannot change the filter',
    async (text) => {
      expect(await search(text)).toEqual([]);
    },
  );

  it('finds at most 10 people, never the searcher', async () => {
    await Promise.all(Array.from({ length: 11 }, (_, i) => person(`Qzsearch ${i}`)));
    const found = await searchPeople(me.id, peopleSearchPattern('qzsearch'));
    expect(found).toHaveLength(10);
    expect(found.map((entry) => entry.user_id)).not.toContain(me.id);
  });
});
