import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RulesBackend, type RulesUser, startRulesBackend } from '../../backend/testing';

// The share sheet's people lists against the local backend, through the real client library.
const live = vi.hoisted(() => ({ client: null as SupabaseClient | null }));
vi.mock('../../backend/backendClient', () => ({
  get backendClient() {
    return live.client;
  },
}));

const { fetchFollowedPeople, peopleSearchText, searchPeople } = await import('./api');

let be: RulesBackend;
let me: RulesUser;

async function person(username: string, displayName: string): Promise<string> {
  const user = await be.newUser();
  await be.sql('update public.profiles set username = $2, display_name = $3 where user_id = $1', [
    user.id,
    username,
    displayName,
  ]);
  return user.id;
}

const search = async (typed: string) =>
  (await searchPeople(me.id, peopleSearchText(typed) ?? '')).map((row) => row.username).sort();

beforeAll(async () => {
  be = await startRulesBackend();
  me = await be.newUser();
  await be.sql(
    "update public.profiles set username = 'sam_me', display_name = 'Sam Myself' where user_id = $1",
    [me.id],
  );
  live.client = me.client;
  await person('sam_dev', 'Sam (dev)');
  await person('johnxdoe', 'Johnny');
  await person('john_doe', 'John Doe');
  await person('quoted', 'Say "hi"');
});

afterAll(async () => {
  await be?.stop();
});

describe('people to send to', () => {
  it('finds typed text as text: brackets, quotes and commas never change the filter', async () => {
    expect(await search('(dev)')).toEqual(['sam_dev']);
    expect(await search('john_doe')).toEqual(['john_doe', 'johnxdoe']);
    expect(await search('"hi"')).toEqual(['quoted']);
    expect(await search('a"b')).toEqual([]);
    expect(await search('x)')).toEqual([]);
    expect(await search('doe,username.ilike.*')).toEqual([]);
    // the member is never offered to themself
    expect(await search('sam')).toEqual(['sam_dev']);
  });

  it('without a search lists the people the member follows, at most 30', async () => {
    expect(await fetchFollowedPeople(me.id)).toEqual([]);
    const followed = await be.sql<{ user_id: string }>(
      "select user_id from public.profiles where username in ('sam_dev', 'john_doe')",
    );
    for (const { user_id } of followed) {
      const { error } = await me.client.from('follows').insert({ follower_id: me.id, following_id: user_id });
      expect(error).toBeNull();
    }
    const people = await fetchFollowedPeople(me.id);
    expect(people.map((row) => row.username).sort()).toEqual(['john_doe', 'sam_dev']);
    expect(Object.keys(people[0])).toEqual(
      expect.arrayContaining(['user_id', 'username', 'display_name', 'avatar_url']),
    );
  });
});
