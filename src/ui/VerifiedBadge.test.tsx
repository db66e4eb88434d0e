import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { VerifiedBadge } from './VerifiedBadge';

describe('VerifiedBadge', () => {
  it.each([
    [{ isOfficial: true, isVerified: true }, 'Official Halvonet account'],
    [{ isOfficial: true, isVerified: false }, 'Official Halvonet account'],
    [{ isOfficial: false, isVerified: true }, 'Verified'],
  ])('marks %o with the title "%s" only', (flags, title) => {
    const html = renderToStaticMarkup(<VerifiedBadge {...flags} />);
    expect(html.match(/title="([^"]*)"/g)).toEqual([`title="${title}"`]);
  });

  it('draws nothing for an account with neither mark', () => {
    expect(renderToStaticMarkup(<VerifiedBadge isOfficial={false} isVerified={null} />)).toBe('');
  });
});
