import { describe, expect, it } from 'vitest';
import { lyricLines, lyricTimes } from './songLyrics';
import { songFrames, songRandom } from './songRender';

describe('songRandom', () => {
  it('starts from the FNV-1a hash of the text and steps by the linear congruential rule', () => {
    // FNV-1a of "" is the offset basis itself.
    const empty = songRandom('');
    const first = (Math.imul(2166136261, 1664525) + 1013904223) >>> 0;
    expect(empty()).toBe(first / 2 ** 32);
    expect(empty()).toBe(((Math.imul(first, 1664525) + 1013904223) >>> 0) / 2 ** 32);
    // FNV-1a of "a" is 0xe40c292c.
    expect(songRandom('a')()).toBe(((Math.imul(0xe40c292c, 1664525) + 1013904223) >>> 0) / 2 ** 32);
  });

  it('gives the same draws for the same text and others for another', () => {
    const draws = (text: string) => Array.from({ length: 5 }, songRandom(text));
    expect(draws('Summer Lovepop112')).toEqual(draws('Summer Lovepop112'));
    expect(draws('Summer Lovepop112')).not.toEqual(draws('Summer Lovepop113'));
    for (const value of draws('x')) expect(value >= 0 && value < 1).toBe(true);
  });
});

describe('song length', () => {
  it.each([
    [112, 2_268_000],
    [65, 3_907_939],
    [160, 1_587_600],
  ])('at %i BPM holds %i frames per channel', (bpm, frames) => {
    expect(songFrames(bpm)).toBe(frames);
  });
});

describe('lyrics', () => {
  it('reads aloud lines without section tags or blanks', () => {
    expect(lyricLines('[Verse 1]\n  Sun is up \n\n[Chorus]\nDance [now]\n')).toEqual([
      'Sun is up',
      'Dance [now]',
    ]);
  });

  it('speaks at most 11 lines at 112 BPM, at bars 2, 4, … 22', () => {
    const bar = 240 / 112;
    const times = lyricTimes(20, 112, songFrames(112) / 44_100);
    expect(times).toHaveLength(11);
    times.forEach((at, i) => {
      expect(at).toBeCloseTo((2 + 2 * i) * bar, 9);
    });
  });
});
