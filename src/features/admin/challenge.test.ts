/*
 * Drives the challenge form's checks through tables of inputs, calling the row builder with a
 * fixed clock so the end date can be compared to the millisecond. A helper supplies a form that
 * passes, and a case overrides only the fields it is about, so a null row points at those fields.
 */
import { describe, expect, it } from 'vitest';
import { type ChallengeFields, challengeRow, digitsOnly } from './challenge';

const NOW = Date.parse('2027-01-01T12:00:00.000Z');
const DAY = 86_400_000;
const fields = (more: Partial<ChallengeFields>): ChallengeFields => ({
  title: 'Best dance reel',
  hashtag: 'HalvoDance',
  description: '',
  prize: '',
  days: '7',
  ...more,
});

describe('the challenge form', () => {
  // The one leading "#" is removed before the trim, so "#  Halvo_Dance  " passes while "
  // #HalvoDance" keeps its "#" and fails the pattern.
  it.each([
    ['a leading "#"', '#HalvoDance', 'HalvoDance'],
    ['"#" then blanks', '#  Halvo_Dance  ', 'Halvo_Dance'],
    ['three characters', 'abc', 'abc'],
    ['thirty characters', 'a'.repeat(30), 'a'.repeat(30)],
    ['a blank before the "#"', ' #HalvoDance', null],
    ['two characters', 'ab', null],
    ['thirty-one characters', 'a'.repeat(31), null],
    ['a hyphen', 'halvo-dance', null],
    ['an accented letter', 'café', null],
    ['a second "#"', '##dance', null],
  ])('hashtag: %s', (_what, hashtag, stored) => {
    expect(challengeRow(fields({ hashtag }), NOW)?.hashtag ?? null).toBe(stored);
  });

  // Two emoji are four UTF-16 units, so a plain length check would let them through; counting code
  // points gives 2, below the minimum of 3.
  it.each([
    ['two characters', '  ab  ', false],
    ['three characters after trimming', '  abc ', true],
    ['two emoji', '😀😀', false],
  ])('title: %s', (_what, title, passes) => {
    expect(challengeRow(fields({ title }), NOW) !== null).toBe(passes);
  });

  // 45 is cut to 30, while empty and 0 become 7 before the lower bound of 1 could apply.
  it.each([
    ['empty', '', 7],
    ['0', '0', 7],
    ['45', '45', 30],
    ['1', '1', 1],
    ['30', '30', 30],
  ])('days %s gives %i', (_what, days, expected) => {
    expect(challengeRow(fields({ days }), NOW)?.ends_at).toBe(new Date(NOW + expected * DAY).toISOString());
  });

  it('stores trimmed texts, an empty description and prize as null, and keeps the letter case', () => {
    expect(challengeRow(fields({ title: ' Dance ', hashtag: '#DanceOff', description: '  ' }), NOW)).toEqual({
      title: 'Dance',
      description: null,
      hashtag: 'DanceOff',
      prize: null,
      ends_at: new Date(NOW + 7 * DAY).toISOString(),
    });
    expect(challengeRow(fields({ description: ' Post a reel ', prize: ' KES 500 ' }), NOW)).toMatchObject({
      description: 'Post a reel',
      prize: 'KES 500',
    });
  });

  it('keeps only digits in the days field', () => {
    expect(digitsOnly('1a2 b-')).toBe('12');
  });
});
