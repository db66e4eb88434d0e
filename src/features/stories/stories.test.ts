/*
 * Pins down the pure rules of the stories bar with fixed inputs: grouping and play order, the
 * stored extension, the portrait and tap limits, and the cover fallback. Nothing is rendered or
 * fetched. The grouping result feeds straight into playOrder, while the other helpers are checked
 * one call at a time.
 */
import { describe, expect, it } from 'vitest';
import {
  coverOf,
  groupStories,
  isPortrait,
  playOrder,
  type StoryEntry,
  storyExtension,
  tapDirection,
} from './stories';

/**
 * Date.UTC keeps the timestamps equal in every time zone; a higher minute means a newer story.
 */
const story = (id: string, user: string, minute: number): StoryEntry => ({
  id,
  user_id: user,
  image_url: `https://cdn.test/${id}.jpg`,
  cover_url: null,
  display_name: user,
  created_at: new Date(Date.UTC(2030, 0, 1, 0, minute)).toISOString(),
  music_title: null,
  music_artist: null,
  music_art_url: null,
  music_url: null,
  music_youtube_id: null,
  music_start: null,
  music_len: null,
  music_volume: null,
});

describe('groupStories', () => {
  it('keeps owners in the order of their newest story and plays each group oldest first', () => {
    // newest first, as the bar reads them
    const list = [
      story('b3', 'b', 9),
      story('a2', 'a', 8),
      story('b2', 'b', 5),
      story('a1', 'a', 2),
      story('b1', 'b', 1),
    ];
    // Owner b comes first because minute 9 beats a's newest at 8; inside b the minutes 9, 5, 1
    // turn into 1, 5, 9.
    const groups = groupStories(list);
    expect(groups.map((g) => [g.userId, g.stories.map((s) => s.id)])).toEqual([
      ['b', ['b1', 'b2', 'b3']],
      ['a', ['a1', 'a2']],
    ]);
    expect(playOrder(groups).map((s) => s.id)).toEqual(['b1', 'b2', 'b3', 'a1', 'a2']);
  });
});

describe('storyExtension', () => {
  // The type decides only for a video whose name gives no known video extension, so video/3gpp
  // falls to mp4 while MOV keeps its capitals. In the path-like name the text after the last dot
  // is cut to "pg".
  it.each([
    [{ name: 'clip.3gp', type: 'video/3gpp' }, 'mp4'],
    [{ name: 'VID 2024', type: 'video/mp4' }, 'mp4'],
    [{ name: 'movie.MOV', type: 'video/quicktime' }, 'MOV'],
    [{ name: 'screen', type: 'video/webm' }, 'webm'],
    [{ name: 'old.avi', type: 'video/ogg' }, 'ogv'],
    [{ name: 'photo.HEIC', type: 'image/heic' }, 'HEIC'],
    [{ name: 'holiday.final.jpg', type: 'image/jpeg' }, 'jpg'],
    [{ name: 'selfie', type: 'image/png' }, 'selfie'],
    [{ name: 'x.j/../p\\g', type: 'image/jpeg' }, 'pg'],
    [{ name: 'odd.', type: 'image/png' }, 'bin'],
  ])('stores %o under .%s', (file, ext) => {
    expect(storyExtension(file)).toBe(ext);
  });
});

describe('fitting and taps', () => {
  // The limit is inclusive: 1.2 x 100 is 120, so 119 fails. A width of 0 is never portrait.
  it.each([
    [100, 119, false],
    [100, 120, true],
    [0, 100, false],
  ])('a %i x %i picture is portrait: %s', (w, h, portrait) => {
    expect(isPortrait(w, h)).toBe(portrait);
  });

  // The back zone ends just before 35 % of the width, so 35 of 100 already goes on.
  it.each([
    [34, 100, 'previous'],
    [35, 100, 'next'],
    [90, 100, 'next'],
  ] as const)('a tap at %i of %i goes %s', (x, w, dir) => {
    expect(tapDirection(x, w)).toBe(dir);
  });

  it('falls back from the avatar to the media, except for a video', () => {
    expect(coverOf('https://a.test/me.png', 'https://m.test/s.mp4')).toBe('https://a.test/me.png');
    expect(coverOf(null, 'https://m.test/s.jpg')).toBe('https://m.test/s.jpg');
    // Capitals and a query string must not hide that the address is a video.
    expect(coverOf(null, 'https://m.test/s.MP4?v=1')).toBeNull();
  });
});
