/*
 * Checks the pure helpers behind streaks and drops with fixed inputs, so no backend, browser or
 * clock is involved. Times are passed in as milliseconds, and the cases cluster around the values
 * where a result flips: a milestone reached, midnight in a zone, a missing extension.
 */
import { describe, expect, it } from 'vitest';
import {
  DAILY_PROMPTS,
  dailyPrompt,
  nextStreakMilestone,
  photoExtension,
  songLink,
  streakProgress,
  streakTooltip,
  todayInZone,
  voiceExtension,
} from './streaks';

describe('streak progress', () => {
  // A reached milestone no longer counts: at 3 days the target is 7, with 4 to go and the bar at
  // 3/7, about 42.9 percent. From 30 days on there is no target and the percent is null, not 100.
  it.each([
    [0, 3, ' · 3 to 3-day badge', 0],
    [2, 3, ' · 1 to 3-day badge', 66.7],
    [3, 7, ' · 4 to 7-day badge', 42.9],
    [29, 30, ' · 1 to 30-day badge', 96.7],
    [30, null, ' · max badge 🏆', null],
    [120, null, ' · max badge 🏆', null],
  ])('%i days: next milestone %s, %s', (days, milestone, text, percent) => {
    expect(nextStreakMilestone(days)).toBe(milestone);
    const progress = streakProgress(days);
    expect(progress.text).toBe(text);
    if (percent === null) expect(progress.percent).toBeNull();
    else expect(progress.percent).toBeCloseTo(percent, 1);
  });

  it.each([
    [{ current: 5, longest: 9, tier: 'spark', atRisk: false }, '5-day streak · 3-day badge'],
    [{ current: 2, longest: 2, tier: 'none', atRisk: true }, '2-day streak · post today to keep it'],
    [
      { current: 31, longest: 31, tier: 'inferno', atRisk: true },
      '31-day streak · 30-day badge · post today to keep it',
    ],
  ] as const)('the badge tooltip of %j', (streak, text) => {
    expect(streakTooltip(streak)).toBe(text);
  });
});

describe('the prompt of the day', () => {
  it('changes at midnight UTC, not at local midnight', () => {
    const lastSecond = Date.UTC(2027, 0, 1, 23, 59, 59);
    // 1 January 2027 is day 20819 since 1970, and 20819 % 9 is 2. One second later the day number,
    // and so the index, goes up by one.
    const index = Math.floor(lastSecond / 86_400_000) % 9;
    expect(dailyPrompt(lastSecond)).toBe(DAILY_PROMPTS[index]);
    expect(dailyPrompt(lastSecond + 1000)).toBe(DAILY_PROMPTS[(index + 1) % 9]);
    expect(dailyPrompt(Date.UTC(2027, 0, 1, 0, 0, 0))).toBe(DAILY_PROMPTS[index]);
  });
});

describe('today in a time zone', () => {
  // `Not/AZone` makes the date formatter throw, and the fallback reads 21:30Z as 00:30 the next
  // day in Nairobi.
  it.each([
    ['Africa/Nairobi', '2027-01-01T21:00:00Z', '2027-01-02'],
    ['America/Los_Angeles', '2027-01-01T07:59:00Z', '2026-12-31'],
    ['Pacific/Kiritimati', '2026-12-31T10:00:00Z', '2027-01-01'],
    ['Not/AZone', '2027-01-01T21:30:00Z', '2027-01-02'],
  ])('%s at %s is %s', (zone, at, day) => {
    expect(todayInZone(zone, Date.parse(at))).toBe(day);
  });
});

describe('what a drop stores', () => {
  // Only the text after the last dot counts, in lower case; a name with no dot or with nothing
  // after it gets jpg.
  it.each([
    ['IMG_0001.HEIC', 'heic'],
    ['photo', 'jpg'],
    ['a.b.PNG', 'png'],
    ['trailing.', 'jpg'],
  ])('a photo named %s is stored as .%s', (name, ext) => {
    expect(photoExtension(name)).toBe(ext);
  });

  it.each([
    ['audio/mp4', 'm4a'],
    ['audio/webm;codecs=opus', 'webm'],
    ['', 'webm'],
  ])('a clip of type %j is stored as .%s', (type, ext) => {
    expect(voiceExtension(type)).toBe(ext);
  });

  // Spaces around the link go, but its letter case is kept even though the scheme is matched
  // without regard to case.
  it.each([
    ['  https://music.example/x ', 'https://music.example/x'],
    ['HTTPS://Music.example/x', 'HTTPS://Music.example/x'],
    ['http://music.example/x', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('the song link %j is kept as %j', (link, kept) => {
    expect(songLink(link)).toBe(kept);
  });
});
