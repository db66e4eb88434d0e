import type { CatalogueTrack } from './types';

// The open music catalogue: a discovery address lists its hosts; any host serves search, trending
// and full-length streams. The host and every resolved song (misses too) are kept for the page's
// lifetime, so repeated plays and look-aheads cost no requests.

const APP_NAME = 'Halvonet';
const MIN_FULL_TRACK_SECONDS = 60;
const RESOLVE_LIMIT = 12;

/** A track as the catalogue sends it (the fields read). */
export interface RawCatalogueTrack {
  id: string;
  title?: string | null;
  user?: { name?: string | null } | null;
  artwork?: { '480x480'?: string | null; '150x150'?: string | null } | null;
  duration?: unknown;
}

const clampLimit = (limit: number) => Math.min(50, Math.max(1, Math.trunc(limit) || 1));

/** The text used to compare titles and artists: lower case, no bracketed notes, nothing from "feat"/"ft" on. */
export function normalizeTrackTitle(text: string): string {
  const lower = text.toLowerCase();
  let kept = '';
  for (let i = 0; i < lower.length; i++) {
    const char = lower[i];
    if (char === '(' || char === '[') {
      const close = lower.indexOf(char === '(' ? ')' : ']', i + 1);
      if (close >= 0) {
        i = close;
        continue;
      }
    }
    if (lower.startsWith('feat', i) || lower.startsWith('ft', i)) break;
    kept += char;
  }
  return kept
    .replace(/[^a-z0-9 ]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The text used to build search texts: bracketed notes and everything from "feat" on removed. */
export function cleanSongTitle(text: string): string {
  const withoutGroups = text.replace(/\([^)]*\)|\[[^\]]*\]/g, '');
  const feat = withoutGroups.search(/feat/i);
  return (feat >= 0 ? withoutGroups.slice(0, feat) : withoutGroups).trim();
}

/** The artist text before its first comma. */
export const firstArtist = (artist: string) => artist.split(',')[0] ?? '';

export function streamUrl(host: string, id: string): string {
  return `${host}/v1/tracks/${encodeURIComponent(id)}/stream?app_name=${APP_NAME}`;
}

export function toCatalogTrack(item: RawCatalogueTrack, host: string): CatalogueTrack {
  return {
    id: item.id,
    title: item.title || 'Untitled track',
    artist: item.user?.name || 'Independent artist',
    artwork: item.artwork?.['480x480'] || item.artwork?.['150x150'] || null,
    streamUrl: streamUrl(host, item.id),
    duration: typeof item.duration === 'number' ? item.duration : null,
  };
}

export interface Catalogue {
  openCatalogueHost(): Promise<string>;
  searchOpenCatalogue(query: string, limit?: number): Promise<CatalogueTrack[]>;
  trendingOpenCatalogue(limit?: number): Promise<CatalogueTrack[]>;
  resolveFullTrackUrl(title: string, artist: string): Promise<string | null>;
}

export function createCatalogue(options: {
  discoveryUrl: string;
  fetch: (url: string) => Promise<Response>;
}): Catalogue {
  let host: string | null = null;
  const resolved = new Map<string, string | null>();

  async function openCatalogueHost(): Promise<string> {
    if (host) return host;
    const answer = await options.fetch(options.discoveryUrl).catch(() => null);
    if (!answer?.ok) throw new Error('Global music discovery is temporarily unavailable.');
    const body = (await answer.json().catch(() => null)) as { data?: unknown } | null;
    const hosts = Array.isArray(body?.data) ? body.data : [];
    const found = hosts.find((entry): entry is string => typeof entry === 'string' && entry !== '');
    if (!found) throw new Error('No global music catalogue nodes were returned.');
    host = found.replace(/\/+$/, '');
    return host;
  }

  async function rawSearch(at: string, query: string, limit: number): Promise<Response> {
    const params = new URLSearchParams({ query, app_name: APP_NAME, limit: String(limit) });
    return options.fetch(`${at}/v1/tracks/search?${params}`);
  }

  async function listOf(answer: Response): Promise<RawCatalogueTrack[]> {
    const body = (await answer.json()) as { data?: RawCatalogueTrack[] | null };
    return Array.isArray(body?.data) ? body.data : [];
  }

  async function searchOpenCatalogue(query: string, limit = 30): Promise<CatalogueTrack[]> {
    const text = query.trim();
    if (text.length < 2) return [];
    const at = await openCatalogueHost();
    const answer = await rawSearch(at, text, clampLimit(limit));
    if (!answer.ok) throw new Error(`Global music search failed (${answer.status}).`);
    return (await listOf(answer)).map((item) => toCatalogTrack(item, at));
  }

  async function trendingOpenCatalogue(limit = 30): Promise<CatalogueTrack[]> {
    const at = await openCatalogueHost();
    const params = new URLSearchParams({
      app_name: APP_NAME,
      time: 'week',
      limit: String(clampLimit(limit)),
    });
    const answer = await options.fetch(`${at}/v1/tracks/trending?${params}`);
    if (!answer.ok) throw new Error(`Global trending music failed (${answer.status}).`);
    return (await listOf(answer)).map((item) => toCatalogTrack(item, at));
  }

  async function findFullTrack(title: string, artist: string): Promise<string | null> {
    const at = await openCatalogueHost();
    const wantedTitle = normalizeTrackTitle(title);
    const wantedArtist = normalizeTrackTitle(firstArtist(artist));
    for (const query of [`${wantedTitle} ${wantedArtist}`.trim(), wantedTitle]) {
      const answer = await rawSearch(at, query, RESOLVE_LIMIT);
      if (!answer.ok) return null;
      const match = (await listOf(answer)).find((item) => {
        const itemTitle = normalizeTrackTitle(item.title ?? '');
        const itemArtist = normalizeTrackTitle(item.user?.name ?? '');
        const titleMatches =
          itemTitle === wantedTitle || itemTitle.includes(wantedTitle) || wantedTitle.includes(itemTitle);
        const artistMatches =
          itemArtist.includes(wantedArtist) ||
          wantedArtist.includes(itemArtist) ||
          itemTitle.includes(wantedArtist);
        return titleMatches && artistMatches;
      });
      // a short match is a clip or a preview; look again with the title alone
      if (match && !(typeof match.duration === 'number' && match.duration <= MIN_FULL_TRACK_SECONDS)) {
        return streamUrl(at, match.id);
      }
    }
    return null;
  }

  async function resolveFullTrackUrl(title: string, artist: string): Promise<string | null> {
    const key = `${title}|${artist}`;
    if (resolved.has(key)) return resolved.get(key) ?? null;
    const url = await findFullTrack(title, artist).catch(() => null);
    resolved.set(key, url);
    return url;
  }

  return { openCatalogueHost, searchOpenCatalogue, trendingOpenCatalogue, resolveFullTrackUrl };
}
