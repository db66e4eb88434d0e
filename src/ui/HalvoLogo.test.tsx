// @vitest-environment jsdom
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { HalvoLogo } from './HalvoLogo';

function draw(props: Parameters<typeof HalvoLogo>[0]): Document {
  return new DOMParser().parseFromString(renderToStaticMarkup(<HalvoLogo {...props} />), 'text/html');
}

describe('HalvoLogo', () => {
  it.each([
    [{}, 44, '29.92px', true],
    [{ size: 40 }, 40, '27.2px', true],
    [{ size: 96, glow: false }, 96, '65.28px', false],
  ])('%j draws a %i px tile with a %s logo', (props, size, drawn, glows) => {
    const doc = draw(props);
    const tile = doc.body.firstElementChild as HTMLElement;
    const image = doc.querySelector('img') as HTMLImageElement;
    expect(tile.style.width).toBe(`${size}px`);
    expect(image.getAttribute('alt')).toBe('Halvonet logo');
    expect(image.getAttribute('src')).toBe('/icons/x-logo-256.webp');
    expect(image.getAttribute('width')).toBe(String(size));
    expect(image.style.width).toBe(drawn);
    expect(tile.style.boxShadow === 'none').toBe(!glows);
  });
});
