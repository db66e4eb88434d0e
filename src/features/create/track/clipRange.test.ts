import { describe, expect, it } from 'vitest';
import {
  applyClipPreset,
  clipKey,
  clipRangeLine,
  formatClock,
  moveClipEnd,
  moveClipStart,
} from './clipRange';

describe('clip rules', () => {
  it.each([
    // song length, clip, handle moved to, expected clip
    [
      'start handle past the end keeps 5 s',
      240,
      { start: 100, len: 15 },
      { start: 120 },
      { start: 110, len: 5 },
    ],
    ['start handle back grows the clip', 240, { start: 10, len: 30 }, { start: 0 }, { start: 0, len: 40 }],
    ['start handle never below 0', 240, { start: 10, len: 30 }, { start: -4 }, { start: 0, len: 40 }],
    [
      'start handle far back caps at 60 s',
      240,
      { start: 100, len: 30 },
      { start: 20 },
      { start: 20, len: 60 },
    ],
    ['end handle far out caps at 60 s', 240, { start: 10, len: 30 }, { end: 100 }, { start: 10, len: 60 }],
    ['end handle before the start keeps 5 s', 240, { start: 10, len: 30 }, { end: 3 }, { start: 10, len: 5 }],
    ['end handle stops at the song’s end', 40, { start: 10, len: 20 }, { end: 55 }, { start: 10, len: 30 }],
  ])('%s', (_name, song, clip, moved, expected) => {
    const next =
      'start' in moved && moved.start !== undefined
        ? moveClipStart(moved.start, clip, song)
        : moveClipEnd((moved as { end: number }).end, clip, song);
    expect(next).toEqual(expected);
  });

  it.each([
    ['keeps the start when it fits', 240, { start: 10, len: 30 }, 15, { start: 10, len: 15 }],
    ['starts before the end of a short song', 40, { start: 10, len: 30 }, 45, { start: 0, len: 45 }],
    ['moves back to fit', 200, { start: 180, len: 15 }, 30, { start: 170, len: 30 }],
    ['rounds the start down', 100.5, { start: 90, len: 5 }, 60, { start: 40, len: 60 }],
  ])('preset: %s', (_name, song, clip, preset, expected) => {
    expect(applyClipPreset(preset, clip, song)).toEqual(expected);
  });

  it.each([
    [{ start: 10, len: 30 }, 240, '0:10 – 0:40 · 30s'],
    [{ start: 0, len: 45 }, 40, '0:00 – 0:40 · 40s'],
    [{ start: 125, len: 15 }, 240, '2:05 – 2:20 · 15s'],
  ])('shows %j of a %i s song as %j', (clip, song, line) => {
    expect(clipRangeLine(clip, song)).toBe(line);
  });

  it.each([
    [0, '0:00'],
    [9.9, '0:09'],
    [61, '1:01'],
    [600, '10:00'],
  ])('formats %d s as %j', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });

  it('keys the preview by title and artist', () => {
    expect(clipKey({ title: 'Sura Yako', artist: 'Sauti Sol' })).toBe('clip|Sura Yako|Sauti Sol');
  });
});
