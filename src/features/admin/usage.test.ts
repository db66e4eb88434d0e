/*
 * Feeds hand-made telemetry rows and funnel counts to the pure functions and compares whole
 * results. Row ages are measured back from one fixed moment, which is also passed in as the
 * current time, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { type EventRow, errorKey, funnelTiles, rank, summariseEvents } from './usage';

const NOW = Date.parse('2027-01-10T12:00:00Z');
const at = (hoursAgo: number) => new Date(NOW - hoursAgo * 3_600_000).toISOString();
const page = (name: string, platform = 'android-app', hoursAgo = 1): EventRow => ({
  kind: 'page',
  name,
  message: null,
  platform,
  created_at: at(hoursAgo),
});
const error = (name: string, message: string | null, hoursAgo = 1): EventRow => ({
  kind: 'error',
  name,
  message,
  platform: 'desktop-web',
  created_at: at(hoursAgo),
});

describe('rank', () => {
  // Counts are dropped before comparing; only the order and the cut are checked here.
  it.each([
    ['highest count first', ['a', 'b', 'b'], ['b', 'a']],
    ['ties keep the order first met, so the newest leads', ['c', 'a', 'b', 'a', 'b', 'c'], ['c', 'a', 'b']],
    [
      'at most eight keys',
      ['1', '2', '3', '4', '5', '6', '7', '8', '9'],
      ['1', '2', '3', '4', '5', '6', '7', '8'],
    ],
  ])('%s', (_case, keys, expected) => {
    expect(rank(keys).map((line) => line.key)).toEqual(expected);
  });
});

describe('summariseEvents', () => {
  // The two long messages differ only in character 111, past the cut, so they fall together as one
  // key with count 2. A null message leaves the key ending in ": ".
  it('keys errors by name and the first 110 characters of the message', () => {
    const long = 'x'.repeat(110);
    const rows = [error('TypeError', `${long}A`), error('TypeError', `${long}B`), error('Boom', null)];
    const { topErrors } = summariseEvents(rows, NOW);
    expect(topErrors).toEqual([
      { key: `TypeError: ${long}`, count: 2 },
      { key: 'Boom: ', count: 1 },
    ]);
    expect(errorKey(error('E', null))).toBe('E: ');
  });

  // The error 30 hours old counts in the total but not in the last day, so errorsToday is 1. The
  // empty platform is listed as "unknown".
  it('counts errors and page views apart, with the day and the week', () => {
    const rows = [
      error('E', 'now', 1),
      page('/', 'android-web', 1),
      error('E', 'old', 30),
      page('/reels', '', 50),
    ];
    expect(summariseEvents(rows, NOW)).toEqual({
      pageViews: 2,
      errors: 2,
      errorsToday: 1,
      topErrors: [
        { key: 'E: now', count: 1 },
        { key: 'E: old', count: 1 },
      ],
      topScreens: [
        { key: '/', count: 1 },
        { key: '/reels', count: 1 },
      ],
      platforms: [
        { key: 'android-web', count: 1 },
        { key: 'unknown', count: 1 },
      ],
    });
  });

  // The age grows with the index, so the rows are newest first as the summary expects; /s8, the
  // oldest, is the one cut.
  it('lists eight of nine screens seen once each, the most recent first', () => {
    const rows = Array.from({ length: 9 }, (_, index) => page(`/s${index}`, 'ios-web', index));
    expect(summariseEvents(rows, NOW).topScreens.map((line) => line.key)).toEqual(
      Array.from({ length: 8 }, (_, index) => `/s${index}`),
    );
  });
});

describe('funnelTiles', () => {
  const tile = (tiles: ReturnType<typeof funnelTiles>, label: string) =>
    tiles.find((each) => each.label === label)?.value;

  // "share_wall" begins with "share_wa" but not with "share_wa_", so its 1 stays out and the sum
  // is 2 + 3 = 5.
  it('adds both WhatsApp share prefixes and nothing else', () => {
    const tiles = funnelTiles({ steps: { share_wa_nuvela_song: 2, share_whatsapp_post: 3, share_wall: 1 } });
    expect(tile(tiles, 'Shared on WhatsApp')).toBe(5);
  });

  // The count given as the text '7' comes out as the number 7. The onboarding_drop step feeds
  // "Reached invite step", not the first Drop tile, which stays 0 here.
  it('shows the nine tiles in order, a missing number as 0', () => {
    const tiles = funnelTiles({ signups: 4, steps: { onboarding_start: 3, onboarding_drop: 1 }, dau: '7' });
    expect(tiles).toEqual([
      { label: 'New sign-ups', value: 4 },
      { label: 'Finished welcome flow', value: 0 },
      { label: 'Started onboarding', value: 3 },
      { label: 'Followed people', value: 0 },
      { label: 'Posted a first Drop', value: 0 },
      { label: 'Reached invite step', value: 1 },
      { label: 'Shared on WhatsApp', value: 0 },
      { label: 'Joined via invite', value: 0 },
      { label: 'Active people (24h)', value: 7 },
    ]);
  });
});
