/*
 * Checks how a picked file's name becomes a storage path and how the composer's inputs become a
 * database row. Both are plain functions, so the time and the media addresses are passed in as
 * literals, and the row cases vary one shared `base` input.
 */
import { describe, expect, it } from 'vitest';
import { type ReelJobInput, reelExtension, reelRow, reelVideoPath } from './reelRow';

describe('reel video path', () => {
  // Characters other than letters and digits are dropped, so a slash after the last dot cannot add
  // a folder to the path. "clip." leaves nothing after its dot and falls back to "bin".
  it.each([
    ['clip.MP4', 'MP4'],
    ['shared', 'shared'],
    ['clip.mp 4', 'mp4'],
    ['x.a/b', 'ab'],
    ['clip.', 'bin'],
    ['../../evil.webm', 'webm'],
  ])('%s gives the extension %s', (name, extension) => {
    expect(reelExtension(name)).toBe(extension);
  });

  // Of the file name only the last extension survives: "a.b.webm" adds just "webm".
  it('is the user id, "reel_" and the time', () => {
    expect(reelVideoPath('u1', 'a.b.webm', 1_700_000_000_000)).toBe('u1/reel_1700000000000.webm');
  });
});

describe('reel row', () => {
  const base: ReelJobInput = {
    userId: 'u1',
    file: new File([], 'v.mp4'),
    filter: 'none',
    caption: '',
    songTitle: '',
    song: null,
    clip: { start: 0, len: 30 },
    settings: { allow_comments: true, allow_download: false, hide_likes: true, visibility: 'followers' },
  };

  it('without a song has null music columns and no clip columns', () => {
    const row = reelRow(base, 'https://cdn/v.mp4', null);
    expect(row).toEqual({
      user_id: 'u1',
      caption: null,
      music_title: null,
      music_artist: null,
      music_art_url: null,
      music_url: null,
      video_url: 'https://cdn/v.mp4',
      thumbnail_url: null,
      allow_comments: true,
      allow_download: false,
      hide_likes: true,
      visibility: 'followers',
    });
    // `toEqual` treats a key holding undefined as absent, so this separate check proves that the
    // key itself is missing.
    expect('music_start' in row).toBe(false);
  });

  // Start 0 is falsy but must still be written: the song's presence decides about the clip
  // columns, not their values. Only an empty caption becomes null, so three spaces are kept.
  it('with a song writes its columns and the clip even at its defaults; spaces stay in the caption', () => {
    const row = reelRow(
      {
        ...base,
        caption: '   ',
        songTitle: 'Tune',
        song: { title: 'Tune', artist: 'Band', artUrl: 'https://art', streamUrl: 'https://s.mp3' },
      },
      'https://cdn/v.mp4',
      'https://cdn/c.jpg',
    );
    expect(row).toMatchObject({
      caption: '   ',
      music_title: 'Tune',
      music_artist: 'Band',
      music_art_url: 'https://art',
      music_url: 'https://s.mp3',
      music_start: 0,
      music_len: 30,
      thumbnail_url: 'https://cdn/c.jpg',
    });
  });
});
