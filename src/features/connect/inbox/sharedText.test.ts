import { describe, expect, it } from 'vitest';
import { composeSharedText, sharedTextFromQuery } from './sharedText';

describe('shared text', () => {
  it.each([
    [
      'a title, an empty text and a web link give the title and the link',
      { title: ' Look ', text: '', url: 'https://a.example/x' },
      'Look\nhttps://a.example/x',
    ],
    [
      'a text that holds the link gives only the text',
      { title: 'T', text: 'see https://a.example/x', url: 'https://a.example/x' },
      'see https://a.example/x',
    ],
    ['a link that is no web link is dropped', { text: 'mail me', url: 'mailto:a@b.example' }, 'mail me'],
    [
      'the scheme of a web link may be in any case',
      { text: 'x', url: 'HTTPS://A.example' },
      'x\nHTTPS://A.example',
    ],
    ['the text wins over the title', { title: 'T', text: 'body' }, 'body'],
    ['nothing gives the empty text', {}, ''],
    ['a link alone is the whole text', { url: 'http://a.example' }, 'http://a.example'],
  ])('%s', (_title, fields, text) => {
    expect(composeSharedText(fields)).toBe(text);
  });

  it('cuts a long text to 1000 characters without splitting an emoji', () => {
    expect(composeSharedText({ text: 'a'.repeat(1500) })).toHaveLength(1000);
    const emoji = composeSharedText({ text: `${'a'.repeat(999)}😀😀` });
    expect(Array.from(emoji)).toHaveLength(1000);
    expect(emoji.endsWith('😀')).toBe(true);
  });

  it.each([
    ['?title=Hi&text=&url=https%3A%2F%2Fa.example', 'Hi\nhttps://a.example'],
    ['?text=Hey&link=https%3A%2F%2Fb.example', 'Hey\nhttps://b.example'],
    ['?text=Hey&url=https%3A%2F%2Fa.example&link=https%3A%2F%2Fb.example', 'Hey\nhttps://a.example'],
    ['?camera=1', ''],
  ])('reads the query %s', (search, text) => {
    expect(sharedTextFromQuery(search)).toBe(text);
  });
});
