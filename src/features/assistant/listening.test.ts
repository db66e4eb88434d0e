/*
 * Checks that a phrase counts as filler only when it is the whole text, ignoring case and outer
 * spaces, so 'Thank you for calling' is kept as speech.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('./api', () => ({ postSpeechAudio: vi.fn() }));
const { isFillerAnswer } = await import('./listening');

describe('isFillerAnswer', () => {
  it.each([
    ['Thank you.', true],
    ['thank you', true],
    [' THANKS FOR WATCHING! ', true],
    ['Thanks for watching', true],
    ['you', true],
    ['You.', true],
    ['Bye.', true],
    ['Thank you for calling', false],
    ['bye bye', false],
    ['you.!', false],
    ['Play some music', false],
  ])('%j is a filler answer: %s', (text, filler) => {
    expect(isFillerAnswer(text)).toBe(filler);
  });
});
