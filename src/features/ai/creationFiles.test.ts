import { describe, expect, it } from 'vitest';
import { fileSlug } from './creationFiles';

describe('fileSlug', () => {
  it.each([
    ['Summer Love', 'summer-love'],
    ['  --Jua Kali!! (Remix)--  ', 'jua-kali-remix'],
    ['Café Ñoño 2', 'caf-o-o-2'],
    ['வணக்கம்', 'nuvela'],
    ['', 'nuvela'],
    ['a'.repeat(50), 'a'.repeat(40)],
  ])('%j becomes %j', (title, slug) => {
    expect(fileSlug(title)).toBe(slug);
  });
});
