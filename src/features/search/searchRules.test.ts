/*
 * Pins down the pure rules behind the search page with tables of inputs and expected outputs,
 * without a backend or rendering. They cover cleaning a query, keeping the history, ranking
 * suggestions, deciding when to ask the AI and reading its answer.
 */
import { describe, expect, it } from 'vitest';
import { cleanQuery, nextHistory, parseKeywords, rankSuggestions, wantsKeywords } from './searchRules';

describe('search rules', () => {
  it.each([
    ['  sunset  ', 'sunset'],
    ['%,()', ''],
    ['50% (off), now', '50 off now'],
    ['Sam "dj" O', 'Sam "dj" O'],
  ])('cleans %j to %j', (typed, cleaned) => {
    expect(cleanQuery(typed)).toBe(cleaned);
  });

  it.each<[string, string[], string, string[]]>([
    ['puts a new search first', ['b', 'a'], 'c', ['c', 'b', 'a']],
    ['keeps one entry per word in the newer letter case', ['sun', 'moon'], 'Sun', ['Sun', 'moon']],
    [
      'drops the oldest of nine',
      ['8', '7', '6', '5', '4', '3', '2', '1'],
      '9',
      ['9', '8', '7', '6', '5', '4', '3', '2'],
    ],
  ])('history %s', (_case, before, query, after) => {
    // The nine-entry case fixes the limit at eight, and the "Sun" case shows that a repeat
    // replaces the old entry and moves to the front.
    expect(nextHistory(before, query)).toEqual(after);
  });

  it('ranks user names, then display names, then the rest, without blocked users, six at most', () => {
    const row = (user_id: string, username: string | null, display_name: string | null) => ({
      user_id,
      username,
      display_name,
      avatar_url: null,
    });
    const rows = [
      row('1', 'xsam', 'Other'),
      row('2', 'bob', 'Sam B'),
      row('3', 'samuel', null),
      row('4', 'sammy', 'x'),
      row('5', 'blocked_sam', 'Sam'),
      row('6', null, 'sam c'),
      row('7', 'a_sam', null),
      row('8', 'b_sam', null),
      row('9', 'c_sam', null),
    ];
    const ranked = rankSuggestions(rows, 'sam', new Set(['5']));
    // User names starting with "sam" give 3 and 4, display names 2 and 6, and the remaining
    // matches 1, 7, 8 and 9 are cut after 7 to make six. Input order holds within each group.
    expect(ranked.map((r) => r.user_id)).toEqual(['3', '4', '2', '6', '1', '7']);
  });

  it.each<[string, number, boolean]>([
    ['two words', 4, false],
    ['two words', 0, true],
    ['three words here', 9, true],
    ['  spaced   out  words ', 1, true],
  ])('asks the AI for %j with %d direct posts: %s', (query, hits, asks) => {
    // Three words ask even with nine hits, while two words ask with none but not with four.
    expect(wantsKeywords(query, hits)).toBe(asks);
  });

  it.each<[string, string[]]>([
    ['#Nairobi, nairobi, x, "fun"', ['nairobi', 'fun']],
    ['one\ntwo, three (3), 4%', ['one', 'two', 'three 3']],
    ['a,b,c,dd,ee,ff,gg,hh,ii,jj', ['dd', 'ee', 'ff', 'gg', 'hh', 'ii']],
    ['', []],
  ])('reads the keywords of %j', (answer, keywords) => {
    // Single characters are dropped before the limit of six applies, so a, b and c take no places
    // and the list runs from dd to ii.
    expect(parseKeywords(answer)).toEqual(keywords);
  });
});
