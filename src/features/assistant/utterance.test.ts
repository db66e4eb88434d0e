import { describe, expect, it } from 'vitest';
import { normaliseUtterance, readNumberWord } from './utterance';

describe('normaliseUtterance', () => {
  it.each([
    ['Hey Nuvela, could you please open my wallet page, thanks', 'open my wallet page'],
    ['OPEN   Settings!!!', 'open settings'],
    ['Play “Lovers” by "Sauti Sol".', 'play lovers by sauti sol'],
    ['yo nuvela just play music now', 'play music'],
    ['Okay can you i want to see reels', 'see reels'],
    ["I'd like to call mum for me", 'call mum'],
    ["Let's go home please", 'go home'],
    ['lets go home thank you', 'go home'],
    ['hi i wanna to sleep', 'sleep'],
    ['Nuvela: will you, just, pause?', 'pause'],
    // Lead-in parts only in their order, and only one ending
    ['please nuvela open chat', 'nuvela open chat'],
    ['open chat now please', 'open chat now'],
    ['hey hey open chat', 'hey open chat'],
    // A word that only begins like a lead-in stays
    ['history of kenya', 'history of kenya'],
    ['okayama travel', 'okayama travel'],
    ['Set a timer; 5:30', 'set a timer 5 30'],
    ['thanks', 'thanks'],
    ['please', 'please'],
  ])('%j reads %j', (said, normalised) => {
    expect(normaliseUtterance(said)).toBe(normalised);
  });

  it.each([[''], ['   '], ['?!.,;:'], ['“”"']])('%j gives nothing', (said) => {
    expect(normaliseUtterance(said)).toBeNull();
  });
});

describe('readNumberWord', () => {
  it.each([
    ['one', 1],
    ['seven', 7],
    ['twelve', 12],
    ['Twelve', 12],
    ['12', 12],
    ['fifteen', 15],
    ['twenty', 20],
    ['thirty', 30],
    ['forty', 40],
    ['sixty', 60],
    ['0', 0],
    ['45', 45],
    ['thirteen', null],
    ['fourty', null],
    ['fifty', null],
    ['2.5', null],
    ['-3', null],
    ['', null],
    ['constructor', null],
  ])('%j is %s', (word, number) => {
    expect(readNumberWord(word)).toBe(number);
  });
});
