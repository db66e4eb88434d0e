// @vitest-environment jsdom
// (the wallet's modules, loaded through the profile's, expect a window)
import { describe, expect, it, vi } from 'vitest';
import { type Post, profileImageExt, type ReelItem } from './api';
import { viewerItem } from './viewerItems';

// Vitest moves this above the imports, so the modules load with an empty object in place of the
// real client.
vi.mock('../../backend/backendClient', () => ({ backendClient: {} }));

// The part after the last dot is kept in its own case and stripped of other characters, so "mp 4"
// gives "mp4". A name without a dot is used whole, and jpg stands in when nothing is left.
describe('profileImageExt', () => {
  it.each([
    ['IMG_1.PNG', 'PNG'],
    ['photo.', 'jpg'],
    ['shared', 'shared'],
    ['clip.mp 4', 'mp4'],
    ['x.a/b', 'ab'],
    ['a.@@', 'jpg'],
    ['face.jpeg', 'jpeg'],
  ])('%s → %s', (name, ext) => {
    expect(profileImageExt(name)).toBe(ext);
  });
});

/**
 * The cast lets the sample hold just a few of the fields, and extra overrides them.
 */
const post = (extra: Partial<Post>): Post =>
  ({
    id: 'p1',
    media_url: 'https://cdn.test/p.jpg',
    media_type: 'image',
    caption: 'hi',
    likes_count: 3,
    views_count: 7,
    music_title: null,
    ...extra,
  }) as Post;

describe('viewerItem', () => {
  // The music fields the post lacks come out as undefined, which toEqual treats like absent keys.
  it('carries a post with its music', () => {
    expect(
      viewerItem(
        post({
          music_title: 'Song',
          music_artist: 'Band',
          music_url: 'https://m.test/s.mp3',
          music_start: 4,
        }),
        'Ama',
      ),
    ).toEqual({
      id: 'p1',
      media_url: 'https://cdn.test/p.jpg',
      media_type: 'image',
      caption: 'hi',
      author: 'Ama',
      likes_count: 3,
      views_count: 7,
      music: {
        title: 'Song',
        artist: 'Band',
        art_url: undefined,
        stream_url: 'https://m.test/s.mp3',
        start: 4,
        len: undefined,
      },
    });
  });

  it('makes a reel a video without music, and a text post an image without media', () => {
    const reel: ReelItem = {
      id: 'r1',
      video_url: 'https://cdn.test/r.mp4',
      media_url: 'https://cdn.test/r.mp4',
      media_type: 'video',
      caption: null,
      thumbnail_url: null,
      views_count: 2,
      own: true,
    };
    // A reel has no likes_count here, so the viewer gets 0.
    expect(viewerItem(reel, 'Ama')).toMatchObject({
      media_type: 'video',
      media_url: reel.video_url,
      likes_count: 0,
      music: null,
    });
    // An empty media_type counts as missing and falls back to image, while the null address stays
    // null.
    expect(viewerItem(post({ media_url: null, media_type: '' }), '')).toMatchObject({
      media_url: null,
      media_type: 'image',
    });
  });
});
