// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cloudVoices, storeCloudVoice, voiceName, voiceSpeed, voiceStyle } from './cloudVoices';

afterEach(() => localStorage.clear());

describe('voice choice on the device', () => {
  it('offers the ten cloud voices, Ava first and recommended', () => {
    expect(cloudVoices.map((v) => v.id)).toEqual([
      'ava',
      'brian',
      'emma',
      'jenny',
      'michelle',
      'aria',
      'sonia',
      'libby',
      'natasha',
      'andrew',
    ]);
    expect(cloudVoices[0].note.startsWith('American · calm and natural')).toBe(true);
    expect(cloudVoices.find((v) => v.id === 'natasha')?.note).toBe('Australian · relaxed');
  });

  it.each([
    [null, 0],
    ['', 0],
    ['  ', 0],
    ['fast', 0],
    ['7', 7],
    ['-15', -15],
    ['20', 20],
    ['-40', -15],
    ['99', 20],
    ['4.6', 5],
  ])('reads the speed %j as %i', (stored, speed) => {
    if (stored !== null) localStorage.setItem('nuvela_voice_speed', stored);
    expect(voiceSpeed()).toBe(speed);
  });

  it('defaults to Ava in the natural style', () => {
    expect(voiceName()).toBe('ava');
    expect(voiceStyle()).toBe('natural');
    localStorage.setItem('nuvela_voice_style', 'device');
    expect(voiceStyle()).toBe('device');
  });

  it('stores a chosen voice, its speed when given, and the natural style', () => {
    localStorage.setItem('nuvela_voice_style', 'device');
    localStorage.setItem('nuvela_voice_speed', '12');
    storeCloudVoice('sonia');
    expect([voiceName(), voiceSpeed(), voiceStyle()]).toEqual(['sonia', 12, 'natural']);
    storeCloudVoice('brian', -5);
    expect([voiceName(), voiceSpeed(), voiceStyle()]).toEqual(['brian', -5, 'natural']);
  });
});
