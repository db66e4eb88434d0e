/*
 * Checks the voice text helpers against tables of sample phrases. Answers and requests are judged
 * by what the helpers return for them, and the last group pins both the piece cut for speech and
 * how much of the waiting text it uses up.
 */
import { describe, expect, it } from 'vitest';
import { cutSpeechPiece, findWakePhrase, isClearYes, magicModeRequest, stripWakeLead } from './voiceText';

describe('the wake phrase in a transcript', () => {
  it.each([
    ['Hey Nuvela, open reels', 'open reels'],
    ['so ok, nuvela... play music', 'play music'],
    ['NUVELA!', ''],
    ['nuvela: - what time is it', 'what time is it'],
  ])('%s gives %j', (heard, command) => {
    expect(findWakePhrase(heard)).toEqual({ command });
  });
  it.each(['open reels', 'nuvelas are birds', 'hey nuvelaa'])('%s holds none', (heard) => {
    // Null means no wake phrase, while an empty command means the name was said alone. Word
    // boundaries keep nuvelas and nuvelaa from matching.
    expect(findWakePhrase(heard)).toBeNull();
  });
  it('is stripped from the start only', () => {
    expect(stripWakeLead('Hey Nuvela, Yes please')).toBe('yes please');
    expect(stripWakeLead('yes nuvela')).toBe('yes nuvela');
  });
});

describe('a clear yes', () => {
  it.each([
    ['yes', true],
    ['okay do it', true],
    ['go ahead then', true],
    ['yes’ sure', true],
    ['okay, cancel that', false],
    ['ok no', false],
    ['sure, wait', false],
    ["yes, don't", false],
    ['yes don’t', false],
    ['yesterday', false],
    ['no', false],
    ['please do not', false],
  ])('%s: %s', (answer, yes) => {
    // The curly apostrophe in yes don’t is folded to a straight one before the hedge words are
    // compared, and yesterday fails on the word boundary after yes.
    expect(isClearYes(stripWakeLead(answer))).toBe(yes);
  });
});

it.each([
  ['turn magic mode on', 'on'],
  ['magic mode off please', 'off'],
  ['end magic mode', 'off'],
  ['magical mode', null],
])('magic mode in %s: %s', (said, request) => {
  expect(magicModeRequest(said)).toBe(request);
});

describe('cutting speech from a streaming reply', () => {
  it('cuts the first sentence once white space follows its end', () => {
    expect(cutSpeechPiece('Hello there.')).toBeNull();
    expect(cutSpeechPiece('Hello there. How')).toEqual({ piece: 'Hello there.', used: 13 });
    // Two leading blanks, four characters and two blanks after them make 8, though the piece
    // itself comes back trimmed.
    expect(cutSpeechPiece('  Wow!  Next')).toEqual({ piece: 'Wow!', used: 8 });
    expect(cutSpeechPiece('v2.5 is out? Yes')).toEqual({ piece: 'v2.5 is out?', used: 13 });
  });
  it('cuts a long sentence after its last clause of at least 41 characters, only past 90 waiting', () => {
    const clause = 'One long clause that goes on and on and on,';
    const rest = ' and then more words keep coming without a stop; still';
    // The first clause has 43 characters and would qualify, but exactly 90 waiting is not past the
    // limit.
    expect(cutSpeechPiece(`${clause}${rest}`.slice(0, 90))).toBeNull();
    const long = `${clause}${rest} going further`;
    expect(long.length).toBeGreaterThan(90);
    const cut = cutSpeechPiece(long);
    expect(cut?.piece).toBe(`${clause} and then more words keep coming without a stop;`);
    // These 106 characters are past the limit, but the last comma has just 14 characters before it
    // and the clause pattern wants 40.
    const short = `Hi, there, you, ${'word '.repeat(18)}`;
    expect(cutSpeechPiece(short)).toBeNull();
  });
});
