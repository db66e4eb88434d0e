import { describe, expect, it } from 'vitest';
import { cleanForSpeech, splitSentences, splitSpeechChunks } from './speechText';

const sentence = (length: number, letter = 'a') => `${letter.repeat(length - 1)}.`;

describe('cleanForSpeech', () => {
  it.each([
    ['It is 25°C and 60 % humid & windy.', 'It is 25 degrees celsius and 60 percent humid and windy.'],
    ['From 18 ° C to 21.5°C', 'From 18 degrees celsius to 21.5 degrees celsius'],
    ['25°Celsius stays', '25°Celsius stays'],
    ['Up 12.5%!', 'Up 12.5 percent!'],
    ['Arsenal VS Chelsea, cats vs. dogs, a vs.b', 'Arsenal versus Chelsea, cats versus. dogs, a versusb'],
    ['Fruit, e.g. mango, i.e. sweet. E.G. too', 'Fruit, for example mango, that is sweet. for example too'],
    ['versus and vsop stay', 'versus and vsop stay'],
    ['Great job 🎉🔥 ☀ done ✅', 'Great job done'],
    ['Love it ❤️ 👩‍💻 ok', 'Love it ok'],
    ['Nairobi — sunny – warm', 'Nairobi, sunny, warm'],
    ['Run this:\n```js\nconsole.log(1)\n```\nthen go', 'Run this: then go'],
    ['[[ACTION:{"type":"navigate","page":"wallet"}]] Opening your wallet', 'Opening your wallet'],
    ['See https://example.com/a?b=c and http://x.y now', 'See and now'],
    ['# **Bold** _it_ `code` ~x~ > quote [link](here)', 'Bold it code x quote linkhere'],
    ['  lots   of\n\n white\tspace  ', 'lots of white space'],
  ])('%j becomes %j', (input, spoken) => {
    expect(cleanForSpeech(input)).toBe(spoken);
  });

  it.each([
    ['only emoji', '🎉 🦆 ❤️ 👍🏽'],
    ['only links', 'https://a.example/x http://b.example'],
    ['only an action marker', '[[ACTION:{"type":"back"}]]'],
    ['only markup', '**  ** ``` ```'],
  ])('leaves nothing of %s', (_name, input) => {
    expect(cleanForSpeech(input)).toBe('');
  });
});

describe('splitSentences', () => {
  it.each([
    ['Hello there. How are you?', ['Hello there.', 'How are you?']],
    ['Wow!!! Really?! Yes...', ['Wow!!!', 'Really?!', 'Yes...']],
    ['It costs 3.5 dollars.', ['It costs 3.', '5 dollars.']],
    ['First line\nsecond line', ['First line', 'second line']],
    ['no ending at all', ['no ending at all']],
    ['...', ['...']],
    ['  a.  b! ', ['a.', 'b!']],
    ['', []],
  ])('%j gives %j', (input, sentences) => {
    expect(splitSentences(input)).toEqual(sentences);
  });
});

describe('splitSpeechChunks', () => {
  it('keeps sentences of 40, 40 and 300 characters as three chunks', () => {
    const text = [sentence(40, 'a'), sentence(40, 'b'), sentence(300, 'c')].join(' ');
    expect(splitSpeechChunks(text).map((c) => c.length)).toEqual([40, 40, 300]);
  });

  it.each([
    ['two short sentences within 70', [30, 39], [70]],
    ['a first chunk over 70', [30, 40], [30, 40]],
    ['later chunks up to 320', [60, 100, 100, 100, 100], [60, 302, 100]],
    ['a single sentence over the first limit', [200, 20], [200, 20]],
  ])('joins %s', (_name, lengths, chunkLengths) => {
    const text = lengths.map((n, i) => sentence(n, String.fromCharCode(97 + i))).join(' ');
    expect(splitSpeechChunks(text).map((c) => c.length)).toEqual(chunkLengths);
  });

  it('cuts a chunk over 390 characters at white space into pieces of at most 380', () => {
    const words = Array.from({ length: 120 }, (_, i) => `word${String(i).padStart(2, '0')}`);
    const text = `${words.join(' ')}.`;
    const chunks = splitSpeechChunks(text);
    expect(chunks.length).toBe(3);
    for (const chunk of chunks) expect(chunk.length).toBeLessThanOrEqual(380);
    expect(chunks.join(' ')).toBe(text);
  });

  it('cuts a word longer than a piece where it must', () => {
    const chunks = splitSpeechChunks(`${'x'.repeat(800)} end.`);
    expect(chunks.map((c) => c.length)).toEqual([380, 380, 45]);
    expect(chunks.join('').replace(/ /g, '')).toBe(`${'x'.repeat(800)}end.`);
  });

  it('gives no chunk for an empty text', () => {
    expect(splitSpeechChunks('')).toEqual([]);
  });
});
