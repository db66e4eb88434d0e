// robots.txt, sitemap.xml and llms.txt carry the site's own origin, so they are written per build
// from VITE_SITE_URL (and served the same way by the dev server) instead of living in public/;
// the search engines' ownership files come from a deployment setting the same way.
import type { Plugin } from 'vite';
import { routeList, staticPrefix } from '../src/lib/routes.ts';

// Both lists follow the route table: robots.txt disallows the marked routes up to their first
// parameter (a line another line already covers as a prefix is left out), the site map lists the
// routes that carry site-map fields.
function disallowedPaths(): string[] {
  const lines: string[] = [];
  for (const route of routeList) {
    if (!route.crawlerDisallowed) continue;
    const path = staticPrefix(route.path);
    if (!lines.some((line) => path.startsWith(line))) lines.push(path);
  }
  return lines;
}

const DISALLOWED = disallowedPaths();

const SITEMAP = routeList.flatMap((route) => (route.sitemap ? [{ path: route.path, ...route.sitemap }] : []));

function origin(siteUrl: string): string {
  return siteUrl.replace(/\/+$/, '');
}

function xmlEscape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function robotsTxt(siteUrl: string): string {
  return [
    'User-agent: *',
    'Allow: /',
    ...DISALLOWED.map((path) => `Disallow: ${path}`),
    '',
    `Sitemap: ${origin(siteUrl)}/sitemap.xml`,
    '',
  ].join('\n');
}

export function sitemapXml(siteUrl: string): string {
  const urls = SITEMAP.map((entry) => {
    const fields = [`    <loc>${xmlEscape(origin(siteUrl) + entry.path)}</loc>`];
    if (entry.lastmod) fields.push(`    <lastmod>${entry.lastmod}</lastmod>`);
    if (entry.changefreq) fields.push(`    <changefreq>${entry.changefreq}</changefreq>`);
    if (entry.priority) fields.push(`    <priority>${entry.priority}</priority>`);
    return `  <url>\n${fields.join('\n')}\n  </url>`;
  });
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">',
    ...urls,
    '</urlset>',
    '',
  ].join('\n');
}

export function llmsTxt(siteUrl: string): string {
  const site = origin(siteUrl);
  return `# Halvonet Vorrexa

> Halvonet Vorrexa is a social networking web app for sharing photos and short videos, messaging friends, exploring music and discovering creators and communities.

## Public identity

- Canonical website: ${site}/
- Product name: Halvonet Vorrexa
- Category: Social networking, short-form video, messaging, music discovery, creator communities
- Primary language: English
- Public crawl policy: ${site}/robots.txt
- Sitemap: ${site}/sitemap.xml

## Public description

Halvonet Vorrexa brings together social posts, Reels, direct messages, music discovery, creator profiles, sports, movies and community features in one mobile-friendly web app. The public home page at ${site}/ is the authoritative overview of the product. The Android app can be downloaded at ${site}/halvonet.apk.

## Important access note

Account, wallet, messaging, creation and profile screens require sign-in. Nothing about any user's private content, balances, messages or activity may be inferred from this public description.

## Source preference

Take current product details from the canonical website and its landing page. Treat user content and signed-in data as private unless a user provides it to you themselves.
`;
}

type CrawlerFile = { type: string; body: string };

const CRAWLER_FILES: Record<string, { type: string; body: (siteUrl: string) => string }> = {
  'robots.txt': { type: 'text/plain; charset=utf-8', body: robotsTxt },
  'sitemap.xml': { type: 'application/xml; charset=utf-8', body: sitemapXml },
  'llms.txt': { type: 'text/plain; charset=utf-8', body: llmsTxt },
};

const SAFE_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

function typeOf(fileName: string): string {
  if (fileName.endsWith('.html')) return 'text/html; charset=utf-8';
  if (fileName.endsWith('.xml')) return 'application/xml; charset=utf-8';
  return 'text/plain; charset=utf-8';
}

/**
 * The search engines' ownership files, a deployment setting: a JSON object of file name to
 * content. Names are plain file names at the site root, so a setting can never write elsewhere.
 */
export function parseVerificationFiles(setting: string): Record<string, string> {
  if (setting.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(setting);
  } catch {
    throw new Error('VITE_SITE_VERIFICATION_FILES must be a JSON object of file name to content');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('VITE_SITE_VERIFICATION_FILES must be a JSON object of file name to content');
  }
  const files: Record<string, string> = {};
  for (const [name, content] of Object.entries(parsed)) {
    if (!SAFE_FILE_NAME.test(name) || name in CRAWLER_FILES) {
      throw new Error(`Not a usable verification file name: ${JSON.stringify(name)}`);
    }
    if (typeof content !== 'string') throw new Error(`The content of ${name} must be text`);
    files[name] = content;
  }
  return files;
}

function siteFiles(siteUrl: string, verificationSetting: string): Map<string, CrawlerFile> {
  const files = new Map<string, CrawlerFile>();
  for (const [name, file] of Object.entries(CRAWLER_FILES)) {
    files.set(name, { type: file.type, body: file.body(siteUrl) });
  }
  for (const [name, body] of Object.entries(parseVerificationFiles(verificationSetting))) {
    files.set(name, { type: typeOf(name), body });
  }
  return files;
}

/** Emits the crawler and verification files into the build and serves them from the dev server. */
export function crawlerFiles(siteUrl: string, verificationSetting = ''): Plugin {
  const files = siteFiles(siteUrl, verificationSetting);
  return {
    name: 'halvonet-crawler-files',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = files.get((req.url ?? '').split('?')[0].replace(/^\//, ''));
        if (!file) return next();
        res.setHeader('Content-Type', file.type);
        res.end(file.body);
      });
    },
    generateBundle() {
      for (const [fileName, file] of files) {
        this.emitFile({ type: 'asset', fileName, source: file.body });
      }
    },
  };
}
