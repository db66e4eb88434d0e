import { describe, expect, it, vi } from 'vitest';
import { recapFromAnswer } from './api';

vi.mock('../../backend/backendClient', () => ({ backendClient: {} }));

describe('recapFromAnswer', () => {
  it.each([null, [], 'week', 3])('takes %o for no recap', (answer) => {
    expect(recapFromAnswer(answer)).toBeNull();
  });

  it('reads counts as whole numbers, missing ones as 0, and an empty top post as none', () => {
    expect(
      recapFromAnswer({ likes: '12', followers: 2.9, views: -4, top_caption: '', top_likes: null }),
    ).toEqual({
      likes: 12,
      followers: 2,
      views: 0,
      comments: 0,
      posts: 0,
      reels: 0,
      drops: 0,
      top_caption: null,
      top_likes: null,
    });
    expect(recapFromAnswer({ top_caption: 'Sunset', top_likes: 7 })).toMatchObject({
      top_caption: 'Sunset',
      top_likes: 7,
    });
  });
});
