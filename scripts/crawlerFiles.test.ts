import { describe, expect, it } from 'vitest';
import { llmsTxt, parseVerificationFiles, robotsTxt, sitemapXml } from './crawlerFiles';

const SITE = 'https://halvonet.example';

// How a crawler reads robots.txt: the longest matching rule wins, Allow on a tie.
function allowed(robots: string, path: string): boolean {
  let best = { length: -1, allow: true };
  for (const line of robots.split('\n')) {
    const rule = /^(Allow|Disallow): (.+)$/.exec(line);
    if (!rule || !path.startsWith(rule[2])) continue;
    const length = rule[2].length;
    if (length > best.length || (length === best.length && rule[1] === 'Allow')) {
      best = { length, allow: rule[1] === 'Allow' };
    }
  }
  return best.allow;
}

describe('robots.txt', () => {
  const robots = robotsTxt(`${SITE}/`);

  it('lists the rules in order and names the sitemap on the site origin', () => {
    const lines = robots.trimEnd().split('\n');
    expect(lines.slice(0, 3)).toEqual(['User-agent: *', 'Allow: /', 'Disallow: /auth']);
    expect(lines.filter((line) => line.startsWith('Disallow: ')).map((line) => line.slice(10))).toEqual([
      '/auth',
      '/welcome',
      '/reset-password',
      '/messages',
      '/settings',
      '/notifications',
      '/wallet',
      '/create',
      '/reels',
      '/profile',
      '/call',
      '/search',
      '/admin',
      '/adult',
      '/crush',
      '/bots',
      '/vorrexa',
      '/sports',
      '/movies',
      '/discover',
    ]);
    expect(lines.at(-2)).toBe('');
    expect(lines.at(-1)).toBe(`Sitemap: ${SITE}/sitemap.xml`);
  });

  it.each([
    ['/', true],
    ['/about', true],
    ['/terms', true],
    ['/privacy', true],
    ['/help', true],
    ['/delete-account', true],
    ['/profile', false],
    ['/profile/abc', false],
    ['/reels?r=1', false],
    ['/call/u1', false],
    ['/discover', false],
    ['/auth', false],
  ])('%s allowed: %s', (path, isAllowed) => {
    expect(allowed(robots, path)).toBe(isAllowed);
  });
});

describe('sitemap.xml', () => {
  const xml = sitemapXml(SITE);
  const entries = [...xml.matchAll(/<url>([\s\S]*?)<\/url>/g)].map((match) => match[1]);

  it('is a sitemap 0.9 document with the five public pages in order', () => {
    expect(xml.startsWith('<?xml version="1.0" encoding="UTF-8"?>\n')).toBe(true);
    expect(xml).toContain('<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">');
    const locs = entries.map((entry) => /<loc>(.*)<\/loc>/.exec(entry)?.[1]);
    expect(locs).toEqual([
      `${SITE}/`,
      `${SITE}/about`,
      `${SITE}/delete-account`,
      `${SITE}/privacy`,
      `${SITE}/terms`,
    ]);
    expect(xml).not.toContain('/help');
  });

  it('gives the dates, frequencies and priorities, and only a loc for the delete-account page', () => {
    expect(entries[0]).toContain('<lastmod>2026-11-22</lastmod>');
    expect(entries[0]).toContain('<changefreq>daily</changefreq>');
    expect(entries[0]).toContain('<priority>1.0</priority>');
    expect(entries[1]).toContain('<lastmod>2026-11-22</lastmod>');
    expect(entries[1]).toContain('<changefreq>monthly</changefreq>');
    expect(entries[1]).toContain('<priority>0.8</priority>');
    expect(entries[2].trim()).toBe(`<loc>${SITE}/delete-account</loc>`);
    for (const entry of entries.slice(3)) {
      expect(entry).toContain('<lastmod>2026-11-22</lastmod>');
      expect(entry).toContain('<changefreq>yearly</changefreq>');
      expect(entry).toContain('<priority>0.3</priority>');
    }
  });
});

describe('llms.txt', () => {
  const text = llmsTxt(SITE);

  it('names the product and its public addresses on the site origin', () => {
    expect(text.startsWith('# Halvonet Vorrexa\n\n> ')).toBe(true);
    expect(text).toContain(`- Canonical website: ${SITE}/\n`);
    expect(text).toContain(`- Public crawl policy: ${SITE}/robots.txt\n`);
    expect(text).toContain(`- Sitemap: ${SITE}/sitemap.xml\n`);
    expect(text).toContain(`${SITE}/halvonet.apk`);
    const sections = [...text.matchAll(/^## (.+)$/gm)].map((match) => match[1]);
    expect(sections).toEqual([
      'Public identity',
      'Public description',
      'Important access note',
      'Source preference',
    ]);
  });
});

describe('ownership-verification files setting', () => {
  it('reads a JSON object of file name to content; empty means none', () => {
    expect(parseVerificationFiles('')).toEqual({});
    expect(
      parseVerificationFiles(
        '{"google1a2b.html":"google-site-verification: google1a2b.html","y.txt":"token"}',
      ),
    ).toEqual({ 'google1a2b.html': 'google-site-verification: google1a2b.html', 'y.txt': 'token' });
  });

  it.each([
    ['not JSON', 'google.html'],
    ['a list', '["a.txt"]'],
    ['a path', '{"../index.html":"x"}'],
    ['a nested name', '{"a/b.txt":"x"}'],
    ['a hidden file', '{".env":"x"}'],
    ['a crawler file', '{"robots.txt":"User-agent: *"}'],
    ['content that is not text', '{"a.txt":1}'],
  ])('refuses %s', (_case, setting) => {
    expect(() => parseVerificationFiles(setting)).toThrow();
  });
});
