import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Button, buttonVariants } from './button';
import { VideoThumb } from './VideoThumb';

describe('Button', () => {
  it('with asChild gives its look to the link instead of wrapping it', () => {
    const html = renderToStaticMarkup(
      <Button asChild variant="outline" className="extra">
        <a href="/wallet">Wallet</a>
      </Button>,
    );
    expect(html).toMatch(/^<a [^>]*href="\/wallet"/);
    expect(html).not.toContain('<button');
    expect(html).toContain('lg-control');
    expect(html).toMatch(/class="[^"]*extra"/);
  });

  it('passes other inputs through to the button it renders', () => {
    const html = renderToStaticMarkup(
      <Button size="icon" aria-label="Close" disabled>
        x
      </Button>,
    );
    expect(html).toMatch(/^<button [^>]*aria-label="Close"/);
    expect(html).toContain('disabled=""');
    expect(html).toContain('lg-tint');
  });
});

describe('buttonVariants', () => {
  it.each([
    // the size's rounding and a caller's class replace the common ones instead of racing them
    [{ size: 'sm' }, 'rounded-lg', 'rounded-xl'],
    [{ size: 'icon', className: 'rounded-full' }, 'rounded-full', 'rounded-xl'],
    [{ size: 'lg', className: 'h-14' }, 'h-14', 'h-11'],
  ] as const)('%j has %s and not %s', (options, present, absent) => {
    const classes = buttonVariants(options).split(' ');
    expect(classes).toContain(present);
    expect(classes).not.toContain(absent);
  });
});

describe('VideoThumb', () => {
  it.each([undefined, null, ''])('without a poster (%j) draws no image at all', (poster) => {
    const html = renderToStaticMarkup(<VideoThumb poster={poster} showPlay />);
    expect(html).not.toContain('<img');
    expect(html).toContain('aria-hidden="true"');
  });

  it('with a poster shows the lazily loaded cover and, on request, the play badge', () => {
    const plain = renderToStaticMarkup(<VideoThumb poster="https://cdn.example/c.jpg" />);
    expect(plain).toMatch(/<img [^>]*alt="Video cover"[^>]*loading="lazy"[^>]*decoding="async"/);
    expect(plain).not.toContain('aria-hidden');
    const withPlay = renderToStaticMarkup(<VideoThumb poster="https://cdn.example/c.jpg" showPlay />);
    expect(withPlay).toContain('aria-hidden="true"');
  });
});
