/*
 * Checks the text helpers around the reel questions with plain strings: the context built from a
 * reel, the split of an answer into lines, and the search text derived from it. The cases are
 * tables or single calls that compare exact output, so spacing and line breaks count.
 */
import { describe, expect, it } from 'vitest';
import type { FeedEntry } from './api';
import { answerLines, reelContext, similarSearch } from './askReel';

/**
 * Null defaults stand for columns without a value; a case names only the fields it is about.
 */
const reel = (fields: Partial<FeedEntry>) =>
  ({ profile: null, caption: null, music_title: null, music_artist: null, ...fields }) as FeedEntry;

describe('reel ask rules', () => {
  it.each<[string, Partial<FeedEntry>, string]>([
    ['nothing known', {}, 'Creator: unknown\nCaption: No caption.'],
    [
      'a caption and a sound with its artist',
      {
        profile: { display_name: 'Amani' } as FeedEntry['profile'],
        caption: 'Diani!',
        music_title: 'Water',
        music_artist: 'Tyla',
      },
      'Creator: Amani\nCaption: Diani!\nSound: Water by Tyla',
    ],
    [
      'a sound without an artist',
      { music_title: 'Water' },
      'Creator: unknown\nCaption: No caption.\nSound: Water',
    ],
  ])('describes a reel with %s', (_case, fields, context) => {
    expect(reelContext(reel(fields))).toBe(context);
  });

  it('reads answer lines without bullets, numbers and quotes', () => {
    // The empty line is filtered out before the cut to 3, so it uses up no place and only "One
    // more" is lost.
    expect(answerLines('- Love this 🔥\n2. "So good"\n\n* Poa sana!\nOne more', 3)).toEqual([
      'Love this 🔥',
      'So good',
      'Poa sana!',
    ]);
  });

  // Each "#" or "," becomes one blank and inner blanks are not merged: ", #" in the caption gives
  // three, while the blank from the leading "#" is trimmed.
  it.each<[string, string, string | null, string]>([
    ['the first line, "#" and "," as blanks', '#beach, sunset vibes\nmore', null, 'beach  sunset vibes'],
    ['the caption when the answer is empty', '', 'Diani, #sunset', 'Diani   sunset'],
    ['nothing at all', '', null, ''],
    ['at most 60 characters', 'x'.repeat(80), null, 'x'.repeat(60)],
  ])('searches %s', (_case, answer, caption, text) => {
    expect(similarSearch(answer, caption)).toBe(text);
  });
});
