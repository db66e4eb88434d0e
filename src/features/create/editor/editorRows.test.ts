/*
 * Checks the pure functions that turn a frozen creation into storage paths and database rows. The
 * rows are compared by column, including which columns are absent, because a missing key and a
 * null one are different inserts.
 */
import { describe, expect, it } from 'vitest';
import { newEditorItem } from './editorItem';
import {
  type EditorCreation,
  editorMediaPath,
  editorPostRow,
  editorReelRow,
  editorStoryRow,
  randomTag,
} from './editorRows';

/**
 * Defaults to a one-photo post without a track; each test overrides just what it is about. The
 * sharing values differ from DEFAULT_SHARING, so a row that fell back to the defaults would be
 * noticed.
 */
const creation = (change: Partial<EditorCreation> = {}): EditorCreation => ({
  userId: 'u1',
  items: [newEditorItem(new File(['x'], 'a.png', { type: 'image/png' }), 'blob:a', 0)],
  mode: 'post',
  track: null,
  clip: { start: 0, len: 15 },
  mix: { video: 0.7, music: 0.75 },
  caption: '',
  sharing: { allow_comments: false, allow_download: true, hide_likes: true, visibility: 'followers' },
  location: null,
  ...change,
});

describe('editor media paths', () => {
  // A name without a dot is used whole as its extension, a name ending in a dot gives bin, and
  // characters other than letters and digits are dropped, so a slash cannot add a folder to the
  // path.
  it.each([
    ['IMG_1.PNG', 'PNG'],
    ['clip', 'clip'],
    ['clip.', 'bin'],
    ['clip.mp 4', 'mp4'],
    ['x.a/b', 'ab'],
    ['edit-1.webm', 'webm'],
  ])('%s is stored with the extension %s', (name, extension) => {
    expect(editorMediaPath('u1', 'story', name, 1700000000000, 'ab12')).toBe(
      `u1/story_1700000000000_ab12.${extension}`,
    );
  });

  it('tags paths with four base-36 characters', () => {
    // The value is random, so just its length and alphabet can be checked.
    expect(randomTag()).toMatch(/^[0-9a-z]{4}$/);
  });
});

describe('editor rows', () => {
  // Has neither artUrl nor streamUrl, which is what makes the post row fall back to empty strings.
  const chartPick = { title: 'Song', artist: 'Band', youtubeId: 'up_42' };

  it('a reel without a track writes both levels but no clip', () => {
    const row = editorReelRow(creation({ mode: 'reel' }), 'https://cdn/v.mp4', null);
    expect(row).toMatchObject({
      music_volume: 0.75,
      video_volume: 0.7,
      music_title: null,
      visibility: 'followers',
    });
    // toMatchObject ignores extra keys, so the absence of the clip and catalogue columns needs its
    // own checks.
    expect(row).not.toHaveProperty('music_start');
    expect(row).not.toHaveProperty('music_youtube_id');
  });

  it('a post with a chart pick writes its catalogue id and empty art and stream', () => {
    // One entry leaves media_items null, and the start of 0 and length of 15 come from the default
    // clip.
    const row = editorPostRow(creation({ track: chartPick, caption: 'hi' }), [
      { url: 'https://cdn/a.png', type: 'image', thumb: null },
    ]);
    expect(row).toMatchObject({
      caption: 'hi',
      media_type: 'image',
      media_items: null,
      music_youtube_id: 'up_42',
      music_art_url: '',
      music_url: '',
      music_start: 0,
      music_len: 15,
      music_volume: 0.75,
      allow_comments: false,
      hide_likes: true,
    });
  });

  it('a post of several items lists them all; a story carries only its audience', () => {
    const entries = [
      { url: 'u/1', type: 'image' as const, thumb: null },
      { url: 'u/2', type: 'video' as const, thumb: 'u/c' },
    ];
    expect(editorPostRow(creation(), entries).media_items).toEqual(entries);
    const story = editorStoryRow(creation(), 'u/1', null);
    // toEqual covers the whole row, so a stray music, location or like setting would fail here.
    expect(story).toEqual({
      user_id: 'u1',
      media_url: 'u/1',
      media_type: 'story',
      caption: 'Story',
      thumbnail_url: null,
      visibility: 'followers',
    });
  });
});
