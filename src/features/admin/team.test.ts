/*
 * Searches a small fixed list of profiles and compares the ids that come back, in order, so both
 * the filter and the order are held.
 */
import { describe, expect, it } from 'vitest';
import { MAX_CANDIDATES, teamCandidates } from './team';

const profile = (user_id: string, username: string | null, display_name: string | null = null) => ({
  user_id,
  username,
  display_name,
});

/**
 * Row 3 has no username and row 4 no display name, so the cases also cover a null in either half
 * of the searched text.
 */
const PROFILES = [
  profile('1', 'ada', 'Ada Lovelace'),
  profile('2', 'grace', 'Grace Hopper'),
  profile('3', null, 'Alan Turing'),
  profile('4', 'adamant', null),
];

describe('team candidates', () => {
  it.each([
    ['one letter', 'a', [], []],
    ['one letter between spaces', '  a  ', [], []],
    ['two letters, any case, across both names', 'AD', [], ['1', '4']],
    ['username and display name joined by a space', 'ada lov', [], ['1']],
    ['a display name without a username', 'turing', [], ['3']],
    ['trimmed text', '  grace ', [], ['2']],
    ['minor admins left out', 'ad', ['1'], ['4']],
    ['nothing matching', 'zz', [], []],
  ])('%s', (_what, text, onTeam, expected) => {
    expect(teamCandidates(PROFILES, new Set(onTeam), text).map((row) => row.user_id)).toEqual(expected);
  });

  // Id 0 is on the team and uses up none of the eight places: ids 1 to 8 come back, 9 to 11 are
  // cut.
  it('offers at most the first eight in the order of the loaded profiles', () => {
    const many = Array.from({ length: 12 }, (_, i) => profile(String(i), `sam${i}`));
    expect(teamCandidates(many, new Set(['0']), 'sam').map((row) => row.user_id)).toEqual(
      Array.from({ length: MAX_CANDIDATES }, (_, i) => String(i + 1)),
    );
  });
});
