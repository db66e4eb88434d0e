import { describe, expect, it } from 'vitest';
import { firstLink, linkify, withoutScheme } from './linkify';

describe('the link pattern', () => {
  it.each([
    ['see https://halvonet.test/a.', 'https://halvonet.test/a'],
    ['(https://halvonet.test/x)', 'https://halvonet.test/x'],
    ['[www.example.test/path]', 'www.example.test/path'],
    ['HTTP://EXAMPLE.TEST/Up!', 'HTTP://EXAMPLE.TEST/Up'],
    ['go to WWW.Example.test, now', 'WWW.Example.test'],
    ['ends with punctuation https://a.test/b?c=d;:!?', 'https://a.test/b?c=d'],
    ['quoted "https://a.test/q" here', 'https://a.test/q'],
    ['<https://a.test/tag>', 'https://a.test/tag'],
    ['two https://one.test and https://two.test', 'https://one.test'],
    ['https://x', null],
    ['www.a', null],
    ['https://ab', 'https://ab'],
    ['ftp://files.test', null],
    ['no link here', null],
  ])('%s -> %s', (text, link) => {
    expect(firstLink(text)).toBe(link);
  });

  it('cuts text into plain pieces and links, losing nothing', () => {
    const text = 'a https://one.test/x. b www.two.test!';
    expect(linkify(text)).toEqual([
      { kind: 'text', text: 'a ' },
      { kind: 'link', text: 'https://one.test/x' },
      { kind: 'text', text: '. b ' },
      { kind: 'link', text: 'www.two.test' },
      { kind: 'text', text: '!' },
    ]);
    expect(linkify('https://only.test')).toEqual([{ kind: 'link', text: 'https://only.test' }]);
    expect(linkify('')).toEqual([]);
  });

  it.each([
    ['https://a.test/x', 'a.test/x'],
    ['HTTP://a.test', 'a.test'],
    ['www.a.test', 'www.a.test'],
  ])('shows %s on its chip as %s', (link, shown) => {
    expect(withoutScheme(link)).toBe(shown);
  });
});
