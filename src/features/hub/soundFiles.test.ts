/*
 * Pins down the pure sound rules with tables of inputs and exact results, without a backend or
 * real files.
 */
import { describe, expect, it } from 'vitest';
import { cleanExtension, MAX_AUDIO_BYTES, publishRefusal, soundSearchFilter } from './soundFiles';

describe('cleanExtension', () => {
  it.each([
    ['track.MP3', 'mp3', 'mp3'],
    ['song.@@', 'mp3', 'mp3'],
    ['voice.m4a', 'mp3', 'm4a'],
    ['My Song!', 'mp3', 'mysong'],
    ['cover.', 'jpg', 'jpg'],
    ['art.Jp G', 'jpg', 'jpg'],
    ['x.a/b', 'jpg', 'ab'],
  ] as const)('%s gives %s', (name, fallback, expected) => {
    expect(cleanExtension(name, fallback)).toBe(expected);
  });
});

describe('publishRefusal', () => {
  // Sits exactly on the size limit, so the last row passes and one byte more is refused.
  const audio = { type: 'audio/wav', size: MAX_AUDIO_BYTES };
  it.each([
    [false, 'Song', audio, 'Sign in to upload music'],
    [true, '  ', audio, 'Add a title and choose an audio file'],
    [true, 'Song', null, 'Add a title and choose an audio file'],
    [true, 'Song', { type: 'video/mp4', size: 10 }, 'Choose an audio file (mp3, m4a, wav…)'],
    [true, 'Song', { ...audio, size: MAX_AUDIO_BYTES + 1 }, 'Audio must be under 25 MB'],
    [true, 'Song', audio, null],
  ])('signed in %s, title %j, %j → %s', (signedIn, title, file, expected) => {
    expect(publishRefusal(signedIn, title, file)).toBe(expected);
  });
});

describe('soundSearchFilter', () => {
  // Length is counted after trimming. In `50%,off` both marks become blanks, leaving two spaces
  // between `50` and `off`, while parentheses stay and a double quote gets a backslash inside the
  // quoted pattern.
  it.each([
    ['a', null],
    ['  ', null],
    [' (live) ', 'title.ilike."%(live)%",artist.ilike."%(live)%"'],
    ['50%,off', 'title.ilike."%50  off%",artist.ilike."%50  off%"'],
    ['a"b', 'title.ilike."%a\\"b%",artist.ilike."%a\\"b%"'],
  ])('%j → %s', (text, expected) => {
    expect(soundSearchFilter(text)).toBe(expected);
  });
});
