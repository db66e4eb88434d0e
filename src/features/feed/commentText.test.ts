import { describe, expect, it } from 'vitest';
import { commentFits, parseSuggestions, suggestionInstruction } from './commentText';

describe('commentFits', () => {
  it.each([
    ['a'.repeat(1000), true],
    ['a'.repeat(1001), false],
    // an emoji is two UTF-16 units: 500 of them fill the limit, one more goes over
    ['😀'.repeat(500), true],
    [`${'😀'.repeat(500)}a`, false],
  ])('length %#', (text, fits) => {
    expect(commentFits(text)).toBe(fits);
  });
});

describe('parseSuggestions', () => {
  it.each([
    ['1. Nice one\n2. Poa sana 🔥\n3. Love it\n4. extra', ['Nice one', 'Poa sana 🔥', 'Love it']],
    ['"Wrapped in quotes"\n- "Dashed and quoted"', ['Wrapped in quotes', 'Dashed and quoted']],
    ['* star\n\n  \n3) paren', ['star', 'paren']],
    ['', []],
  ])('%j', (answer, expected) => {
    expect(parseSuggestions(answer)).toEqual(expected);
  });
});

describe('suggestionInstruction', () => {
  it('carries the caption and "none" without comments, and only the last five comments', () => {
    expect(suggestionInstruction(null, [])).toBe(
      'Suggest 3 short, warm, natural comments (max 10 words each, 0-1 emoji) someone could leave on this post. Caption: "". Earlier comments: none. Kenyan audience; English or light Sheng. Output only the 3 comments, one per line.',
    );
    const text = suggestionInstruction('Sunset', ['a', 'b', 'c', 'd', 'e', 'f']);
    expect(text).toContain('Caption: "Sunset". Earlier comments: "b", "c", "d", "e", "f". Kenyan');
  });
});
