// What search engines may index, and how a path is named in page-view telemetry.

import { routeList } from './routes';
import { SITE_URL } from './settings';

/** The public pages; every other path carries "noindex, nofollow". */
export const pageMetaByPath: ReadonlySet<string> = new Set(
  routeList.filter((route) => route.indexable).map((route) => route.path),
);

export const INDEXABLE_ROBOTS = 'index, follow, max-image-preview:large, max-snippet:-1';
export const HIDDEN_ROBOTS = 'noindex, nofollow';

// Segments followed by a person's or an item's id; the id is not worth a row of its own per value.
// Besides the routes that say so, addresses without a route of their own are named the same way.
const ID_SEGMENTS: ReadonlySet<string> = new Set([
  ...routeList.filter((route) => route.idSegment).map((route) => route.path.split('/')[1]),
  'u',
  'user',
  'post',
  'reel',
  'chat',
]);

/** The path without trailing slashes; an empty result is "/". */
export function normalisePath(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

export function robotsFor(path: string): string {
  return pageMetaByPath.has(normalisePath(path)) ? INDEXABLE_ROBOTS : HIDDEN_ROBOTS;
}

/** The normalised path, with everything after an id segment collapsed into `/:id`. */
export function pageViewPath(path: string): string {
  const normalised = normalisePath(path);
  const match = /^\/([^/]+)\/(.+)$/.exec(normalised);
  if (match && ID_SEGMENTS.has(match[1])) return `/${match[1]}/:id`;
  return normalised;
}

/** Sets an attribute on the first head element matching `selector`, creating it when missing. */
export function setHeadAttribute(
  selector: string,
  create: () => HTMLElement,
  attribute: string,
  value: string,
): void {
  let element = document.head.querySelector(selector);
  if (!element) {
    element = create();
    document.head.appendChild(element);
  }
  element.setAttribute(attribute, value);
}

export function makeMeta(attribute: 'name' | 'property', key: string): () => HTMLElement {
  return () => {
    const meta = document.createElement('meta');
    meta.setAttribute(attribute, key);
    return meta;
  };
}

// The page's own head (index.html) before any page sets its meta; every other path returns to it.
export const DEFAULT_TITLE = 'Halvonet X — Next-Gen Social & Real-Time Hub';
export const DEFAULT_DESCRIPTION =
  'Halvonet X is a social network for photos, reels, stories, chat, calls, live streams, music and a KES wallet in one app.';

/** Title, description, Open Graph address and canonical link of a page. */
export function applyPageMeta(title: string, description: string, path: string): void {
  const address = `${SITE_URL}${path}`;
  document.title = title;
  setHeadAttribute('meta[name="description"]', makeMeta('name', 'description'), 'content', description);
  setHeadAttribute('meta[property="og:url"]', makeMeta('property', 'og:url'), 'content', address);
  setHeadAttribute(
    'link[rel="canonical"]',
    () => {
      const link = document.createElement('link');
      link.rel = 'canonical';
      return link;
    },
    'href',
    address,
  );
}

/** Back to the defaults: a path without meta of its own never keeps the last public page's. */
export function resetPageMeta(): void {
  document.title = DEFAULT_TITLE;
  setHeadAttribute(
    'meta[name="description"]',
    makeMeta('name', 'description'),
    'content',
    DEFAULT_DESCRIPTION,
  );
  setHeadAttribute('meta[property="og:url"]', makeMeta('property', 'og:url'), 'content', SITE_URL);
  document.head.querySelector('link[rel="canonical"]')?.remove();
}
