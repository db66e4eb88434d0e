/*
 * Checks search_post_ids against a running backend that is started once for the whole file. The
 * rows are written through the service client, and then each caller searches through a client of
 * its own, so the answers differ only by who asks, the patterns and the safe flag.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RulesBackend, startRulesBackend } from '../../backend/testing';

// The caption search answers only posts the caller may read: followers-only posts to followers,
// adult posts only without safe search, never stories.

let be: RulesBackend;

beforeAll(async () => {
  be = await startRulesBackend();
});

afterAll(async () => {
  // If startup failed, the variable is still unset, and the optional call keeps teardown from
  // adding a second error.
  await be?.stop();
});

describe('search_post_ids', () => {
  it('finds the newest matching posts the caller may read, by every pattern given', async () => {
    const [author, fan, stranger] = [await be.newUser(), await be.newUser(), await be.newUser()];
    await be.service.from('follows').insert({ follower_id: fan.id, following_id: author.id });
    // The extra fields are spread last, so they can override the defaults, as the story does with
    // its media type.
    const post = async (caption: string, extra: Record<string, unknown> = {}) => {
      const { data, error } = await be.service
        .from('posts')
        .insert({ user_id: author.id, media_type: 'text', caption, ...extra })
        .select('id')
        .single();
      if (error) throw error;
      return data.id;
    };
    const open = await post('lantern festival night');
    const followers = await post('lantern secret plans', { visibility: 'followers' });
    const adult = await post('lantern after dark', { is_adult: true });
    // Its id is not kept because no caller should get it; a leak would show up as an additional
    // id.
    await post('lantern story', { media_type: 'story', media_url: 'https://x.test/s.jpg' });
    const other = await post('a quiet river');

    const ids = async (client: typeof be.service, patterns: string[], safe = true) => {
      const { data, error } = await client.rpc('search_post_ids', { _patterns: patterns, _safe: safe });
      expect(error).toBeNull();
      // Sorting removes the answer's own order, so the expectations compare which posts come back,
      // not their sequence.
      return (data ?? []).toSorted();
    };
    expect(await ids(stranger.client, ['%lantern%'])).toEqual([open]);
    expect(await ids(fan.client, ['%lantern%'])).toEqual([open, followers].toSorted());
    expect(await ids(be.anon(), ['%lantern%'], false)).toEqual([open, adult].toSorted());
    // Uppercase letters still match, two patterns add up, and the author sees the followers-only
    // post; the adult one is absent because safe defaults to true.
    expect(await ids(author.client, ['%LANTERN%', '%river%'])).toEqual([open, followers, other].toSorted());
    // patterns too short to mean anything match nothing
    expect(await ids(stranger.client, ['%%', '%'])).toEqual([]);
  });
});
