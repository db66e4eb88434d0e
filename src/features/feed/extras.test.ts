import { describe, expect, it, vi } from 'vitest';

vi.hoisted(() => vi.stubEnv('VITE_COVER_ART_URL', 'https://images.example.test/'));

import { cleanCoverCaption, coverArtUrl, coverGradient, coverGradients, coverPrompt } from './coverArt';
import { hashString } from './hashString';
import { timeAgo } from './timeAgo';

const NOW = Date.parse('2025-06-01T12:00:00Z');
const ago = (seconds: number) => timeAgo(NOW - seconds * 1000, NOW);
const MIN = 60;
const HOUR = 3600;
const DAY = 86400;

describe('timeAgo', () => {
  it.each([
    [0, 'just now'],
    [59, 'just now'],
    [60, '1m ago'],
    [59 * MIN + 59, '59m ago'],
    [HOUR, '1h ago'],
    [23 * HOUR + 59 * MIN, '23h ago'],
    [DAY, '1d ago'],
    [6 * DAY, '6d ago'],
    [7 * DAY, '1w ago'],
    [364 * DAY, '52w ago'],
    [365 * DAY, '1y ago'],
    [3 * 365 * DAY + 10, '3y ago'],
    [-5 * DAY, 'just now'],
  ])('%i seconds ago reads %s', (seconds, text) => {
    expect(ago(seconds)).toBe(text);
  });

  it('takes timestamps as the backend writes them', () => {
    expect(timeAgo('2025-06-01T11:00:00+00:00', NOW)).toBe('1h ago');
  });
});

describe('hashString', () => {
  it.each([
    ['', 0],
    ['a', 97],
    ['abc', 96354],
    // wraps to a signed 32-bit value before taking its size
    ['hello world', 1794106052],
    ['polygenelubricants', 2147483648],
  ])('%j gives %i', (text, value) => {
    expect(hashString(text)).toBe(value);
  });
});

describe('cover art', () => {
  it('drops hashtags, folds white space and keeps at most 140 characters', () => {
    expect(cleanCoverCaption('  Sunset   #diani\n#beach_life at the #1 spot ')).toBe('Sunset at the spot');
    expect(cleanCoverCaption('x'.repeat(200))).toHaveLength(140);
  });

  it.each([
    ['Sunset #diani', 'amani', 'Sunset, vibrant social media cover art, cinematic, colorful, no text'],
    [
      '#only #tags',
      'amani',
      'a moment shared by amani, vibrant social media cover art, cinematic, colorful, no text',
    ],
    ['', '', 'a moment shared by a friend, vibrant social media cover art, cinematic, colorful, no text'],
  ])('caption %j by %j asks for %j', (caption, username, prompt) => {
    expect(coverPrompt(caption, username)).toBe(prompt);
  });

  it('asks for the same picture for the same post, encoded as one path segment', () => {
    const url = coverArtUrl('abc', "Rain & sun (50/50) it's fine", 'amani');
    expect(url).toBe(
      `https://images.example.test/prompt/Rain%20%26%20sun%20(50%2F50)%20it's%20fine%2C%20vibrant%20social%20media%20cover%20art%2C%20cinematic%2C%20colorful%2C%20no%20text?width=768&height=960&seed=96354&nologo=true`,
    );
    expect(coverArtUrl('abc', "Rain & sun (50/50) it's fine", 'amani')).toBe(url);
  });

  it('picks the gradient by the hash modulo six', () => {
    // "abc" hashes to 96354, a multiple of 6
    expect(coverGradient('abc')).toBe(
      `linear-gradient(135deg, ${coverGradients[0][0]}, ${coverGradients[0][1]})`,
    );
    expect(coverGradient('a')).toBe(
      `linear-gradient(135deg, ${coverGradients[1][0]}, ${coverGradients[1][1]})`,
    );
  });
});
