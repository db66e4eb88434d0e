import { describe, expect, it } from 'vitest';
import { chooseVoice, isFemaleVoiceName, isMaleVoiceName, scoreVoiceName } from './voiceChoice';

describe('scoreVoiceName', () => {
  it.each([
    ['Plain', undefined, 0],
    ['Microsoft Aria Online (Natural) - English', false, 4],
    ['Microsoft Aria Online (Natural) - English', undefined, 4],
    ['Google US English', true, 6],
    ['en-us-x-tpf-local', undefined, 9],
    ['en-us-x-iob-network', undefined, -2],
    ['Samantha (Enhanced)', true, 14],
    ['Ava', true, 10],
    ['Java voice', undefined, 4],
    ['Avalon', undefined, 0],
    ['eSpeak English', true, -2],
    ['Compact Robot', undefined, -8],
    ['Neural Studio', undefined, 4],
    ['Some online voice', true, 2],
  ])('%j (local %s) scores %i', (name, local, score) => {
    expect(scoreVoiceName(name, local)).toBe(score);
  });
});

describe('voice genders by name', () => {
  it.each([
    ['Microsoft David - English', true, false],
    ['Google UK English Male', true, false],
    ['Alex', true, false],
    ['Alexandra', false, false],
    ['en-gb-x-rjs-local', true, false],
    ['Fred', true, false],
    ['Google UK English Female', false, true],
    ['Karen', false, true],
    ['en-us-x-sfg-network', false, true],
    ['Google US English', false, true],
    ['Microsoft Zira', false, true],
    ['Female voice 2', false, true],
  ])('%j: male %s, female %s', (name, male, female) => {
    expect(isMaleVoiceName(name)).toBe(male);
    expect(isFemaleVoiceName(name)).toBe(female);
  });
});

describe('chooseVoice', () => {
  const voice = (name: string, lang = 'en-US', local?: boolean) => ({ name, lang, local });

  it.each([
    [
      'the best scored English voice',
      [voice('Plain'), voice('Jenny Neural'), voice('Amélie', 'fr-FR')],
      'Jenny Neural',
    ],
    [
      'a non-male voice over a better male one',
      [voice('Daniel Enhanced', 'en-GB', true), voice('Plain', 'en-AU')],
      'Plain',
    ],
    [
      'among male voices only, the best one',
      [voice('Fred'), voice('Daniel Premium', 'en-GB')],
      'Daniel Premium',
    ],
    [
      'on equal scores the female name',
      [voice('Tessa', 'en-ZA'), voice('Voice B'), voice('Moira', 'EN-ie')],
      'Tessa',
    ],
    [
      'a local voice over an online one',
      [voice('Voice A', 'en-US', false), voice('Voice B', 'en-US', true)],
      'Voice B',
    ],
  ])('takes %s', (_name, voices, chosen) => {
    expect(chooseVoice(voices)?.name).toBe(chosen);
  });

  it('keeps the list order on equal scores and genders', () => {
    expect(chooseVoice([voice('Voice A'), voice('Voice B')])?.name).toBe('Voice A');
  });

  it.each([
    ['an empty list', []],
    ['no English voice', [voice('Anna', 'de-DE'), voice('Kyoko', 'ja-JP')]],
  ])('finds none in %s', (_name, voices) => {
    expect(chooseVoice(voices)).toBeNull();
  });
});
