import { describe, expect, it } from 'vitest';
import { parseSongSpec, SONGWRITER_PROMPT, type SongSpec } from './songSpec';

const DEFAULTS: SongSpec = {
  title: 'Untitled',
  lyrics: '',
  bpm: 112,
  key: 'C',
  mode: 'major',
  style: 'pop',
  progression: [1, 5, 6, 4],
};
const answer = (fields: Record<string, unknown>) => JSON.stringify(fields);

describe('parseSongSpec', () => {
  it.each<[string, string, string | undefined, Partial<SongSpec>]>([
    ['an answer without braces', 'Sorry, no song today.', undefined, {}],
    ['without braces, with a fallback title', 'no', 'Summer Love', { title: 'Summer Love' }],
    ['braces that do not parse', '{title: nope}', undefined, {}],
    [
      'an object inside a list, from the first brace to the last',
      '[{"title":"x"}]',
      undefined,
      { title: 'x' },
    ],
    [
      'prose and code fences around the object',
      'Here you go:\n```json\n{"title":"Jua Kali","lyrics":"[Verse 1]\\nHeat","bpm":104,"key":"Eb","mode":"Minor","style":"Afrobeat","progression":[1,4,5,1]}\n```\nEnjoy!',
      undefined,
      {
        title: 'Jua Kali',
        lyrics: '[Verse 1]\nHeat',
        bpm: 104,
        key: 'Eb',
        mode: 'minor',
        style: 'afrobeat',
        progression: [1, 4, 5, 1],
      },
    ],
    ['style "Trap" without bpm', answer({ style: 'Trap' }), undefined, { style: 'trap', bpm: 140 }],
    ['an unknown style', answer({ style: 'polka', bpm: 100 }), undefined, { style: 'pop', bpm: 100 }],
    ['bpm 200', answer({ bpm: 200 }), undefined, { bpm: 160 }],
    ['bpm 30', answer({ bpm: 30 }), undefined, { bpm: 65 }],
    ['bpm "96" as text', answer({ bpm: '96' }), undefined, { bpm: 96 }],
    ['bpm 99.6 rounded', answer({ bpm: 99.6 }), undefined, { bpm: 100 }],
    ['bpm 0', answer({ bpm: 0, style: 'lofi' }), undefined, { bpm: 78, style: 'lofi' }],
    ['bpm not a number', answer({ bpm: 'fast', style: 'dance' }), undefined, { bpm: 124, style: 'dance' }],
    ['key "c"', answer({ key: 'c' }), undefined, { key: 'C' }],
    ['key "Db"', answer({ key: 'Db' }), undefined, { key: 'Db' }],
    ['key "H"', answer({ key: 'H' }), undefined, { key: 'C' }],
    ['mode "MINOR"', answer({ mode: 'MINOR' }), undefined, { mode: 'minor' }],
    ['mode "dorian"', answer({ mode: 'dorian' }), undefined, { mode: 'major' }],
    [
      'progression 1, 9, 5, 0, 4',
      answer({ progression: [1, 9, 5, 0, 4] }),
      undefined,
      { progression: [1, 5, 4] },
    ],
    ['progression 1, 5', answer({ progression: [1, 5] }), undefined, { progression: [1, 5, 6, 4] }],
    [
      'ten valid degrees',
      answer({ progression: [1, 2, 3, 4, 5, 6, 7, 1, 2, 3] }),
      undefined,
      { progression: [1, 2, 3, 4, 5, 6, 7, 1] },
    ],
    [
      'degrees as text',
      answer({ progression: ['6', '4', '1', 'x', null] }),
      undefined,
      { progression: [6, 4, 1] },
    ],
    [
      'a progression that is no list',
      answer({ progression: '1 5 6 4' }),
      undefined,
      { progression: [1, 5, 6, 4] },
    ],
    ['an empty title and a fallback', answer({ title: '' }), 'My tune', { title: 'My tune' }],
    ['a title over 60 characters', answer({ title: 'T'.repeat(70) }), undefined, { title: 'T'.repeat(60) }],
    ['a number as title', answer({ title: 42 }), undefined, { title: '42' }],
    [
      'lyrics over 2,500 characters',
      answer({ lyrics: 'l'.repeat(3000) }),
      undefined,
      { lyrics: 'l'.repeat(2500) },
    ],
  ])('reads %s', (_case, text, fallback, expected) => {
    expect(parseSongSpec(text, fallback)).toEqual({ ...DEFAULTS, ...expected });
  });
});

describe('SONGWRITER_PROMPT', () => {
  it('names the JSON escape literally and ends so the request follows', () => {
    expect(SONGWRITER_PROMPT).toContain('lines separated by \\n, section tags');
    expect(SONGWRITER_PROMPT.endsWith('Song request: ')).toBe(true);
  });
});
