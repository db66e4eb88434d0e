/*
 * Runs loadFeedPage with every source replaced by an in-memory function, so no backend, storage or
 * real randomness takes part. Each case overrides only the sources it is about and checks the
 * returned page.
 */
import { describe, expect, it } from 'vitest';
import type { Reel } from './api';
import { type FeedSources, loadFeedPage } from './feedLoader';

// One load against hand-made sources: what is dropped, how hasMore is counted, the pinned reel.

const reel = (id: string, user = `c-${id}`, video = `https://cdn/${id}.mp4`) =>
  ({ id, user_id: user, video_url: video }) as Reel;

/**
 * With random fixed at 0.999 the shuffle swaps each position with itself (for 20 rows, floor(0.999
 * * 20) is 19), and empty affinity ties all scores. Entries therefore keep the order of the rows,
 * which the pin cases rely on.
 */
function sources(rows: Reel[], extra: Partial<FeedSources> = {}): FeedSources {
  return {
    seenIds: async () => ['seen'],
    rows: async () => rows,
    profiles: async (ids) =>
      ids.map((user_id) => ({ user_id, display_name: user_id, username: '', avatar_url: '' })),
    reelById: async () => null,
    profileOf: async () => null,
    dropDeadMedia: async (reels) => reels.filter((each) => !each.video_url.includes('old-host')),
    blockedIds: async () => new Set(),
    feedback: () => ({}),
    affinity: () => ({}),
    random: () => 0.999,
    ...extra,
  };
}

const page = (pinId: string | null = null) => ({ page: 0, pageSize: 20, seenIds: null, pinId });
const twenty = () => Array.from({ length: 20 }, (_, i) => reel(`r${i}`));

describe('loadFeedPage', () => {
  it('keeps paging when feedback, blocks or dead media drop reels of a full page', async () => {
    const rows = twenty();
    rows[0] = reel('r0', 'c-r0', 'https://old-host/r0.mp4');
    const answer = await loadFeedPage(
      page(),
      sources(rows, {
        feedback: () => ({ r1: 'not_interested' }),
        blockedIds: async () => new Set(['c-r2']),
      }),
    );
    expect(answer.entries.map((entry) => entry.id)).not.toEqual(expect.arrayContaining(['r0', 'r1', 'r2']));
    // Twenty rows less r0 (dead media), r1 (feedback) and r2 (blocked creator) leave 17. hasMore
    // still holds because it compares the 20 rows received with the page size, not the entries
    // left.
    expect(answer.entries).toHaveLength(17);
    expect(answer.hasMore).toBe(true);
    expect(answer.seenIds).toEqual(['seen']);
  });

  it('stops paging after a short page and attaches profiles or null', async () => {
    // Two rows against a page size of 20 end the paging. The profile source answers only for c-a,
    // so b stays in the feed with a null profile.
    const answer = await loadFeedPage(
      page(),
      sources([reel('a'), reel('b')], {
        profiles: async () => [{ user_id: 'c-a', display_name: 'A', username: 'a', avatar_url: '' }],
      }),
    );
    expect(answer.hasMore).toBe(false);
    expect(answer.entries.map((entry) => entry.profile?.display_name ?? null)).toEqual(['A', null]);
  });

  // One reel has to survive the filters here, since profiles are not requested for an empty page.
  it('fails when the profiles cannot be read', async () => {
    await expect(
      loadFeedPage(
        page(),
        sources([reel('a')], { profiles: () => Promise.reject(new Error('no profiles')) }),
      ),
    ).rejects.toThrow('no profiles');
  });

  // The columns are the case name, the pinned id, the reel that reelById answers, and the first
  // two ids expected. r5 is moved up from within the page, not duplicated. x has to be read by id,
  // and that path checks blocked creators but not feedback.
  it.each([
    ['a reel of the page', 'r5', null, ['r5', 'r0']],
    ['a reel read by id, even one marked not interested', 'x', reel('x', 'c-x'), ['x', 'r0']],
    ['a reel of a blocked creator', 'x', reel('x', 'c-blocked'), ['r0', 'r1']],
    ['no reel at all', 'x', null, ['r0', 'r1']],
  ])('pins %s', async (_name, pinId, byId, head) => {
    const answer = await loadFeedPage(
      page(pinId),
      sources(twenty(), {
        reelById: async (id) => (byId?.id === id ? byId : null),
        feedback: () => ({ x: 'not_interested' }),
        blockedIds: async () => new Set(['c-blocked']),
      }),
    );
    expect(answer.entries.slice(0, 2).map((entry) => entry.id)).toEqual(head);
    // True in all four cases, even when nothing was pinned: it tells that a pin was requested, not
    // that it was found.
    expect(answer.pinUsed).toBe(true);
  });

  it('reuses the seen list it is given', async () => {
    // Counts calls to the seen source; a list in the request must keep it at 0.
    let asked = 0;
    const answer = await loadFeedPage(
      { page: 1, pageSize: 20, seenIds: ['kept'], pinId: null },
      sources([], { seenIds: async () => [`asked-${++asked}`] }),
    );
    expect(answer.seenIds).toEqual(['kept']);
    expect(asked).toBe(0);
  });
});
