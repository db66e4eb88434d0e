import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ChatMarkdown } from './ChatMarkdown';

const html = (text: string) => renderToStaticMarkup(<ChatMarkdown text={text} />);

describe('reply Markdown', () => {
  it('shows HTML as its characters', () => {
    const out = html('Look <img src=x onerror=alert(1)> here');
    expect(out).not.toContain('<img');
    expect(out).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  it.each(['[x](javascript:alert(1))', '[x](data:text/html,hi)', '[x](/relative)'])(
    '%s shows its text only',
    (text) => {
      const out = html(text);
      expect(out).not.toContain('<a');
      expect(out).toContain('<span>x</span>');
    },
  );

  it('opens web links apart, without opener or referrer', () => {
    expect(html('[site](https://example.com)')).toContain(
      '<a href="https://example.com" target="_blank" rel="noopener noreferrer"',
    );
  });

  it('turns pictures into links and loads none', () => {
    const out = html('![a](https://tracker.example/p.png?d=1) ![](https://t.example/q.png)');
    expect(out).not.toContain('<img');
    expect(out).toContain('href="https://tracker.example/p.png?d=1"');
    expect(out).toContain('>a</a>');
    expect(out).toContain('>https://t.example/q.png</a>');
  });

  it('renders lists and code', () => {
    const out = html('- one\n- two\n\n`x = 1`');
    expect(out).toContain('<li>one</li>');
    expect(out).toContain('<code');
  });
});
