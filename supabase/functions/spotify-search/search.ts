import { type Fetch, json, preflight, readBody } from '../_shared/musicFunctions.ts';

// Spotify's Web API with the service's own client credentials (never the user's): the track search
// of the music search {q, limit} -> {tracks}, and the hub's typed search {q, type, limit} -> {items}.

export interface SpotifySettings {
  clientId: string;
  clientSecret: string;
  accountsUrl: string;
  apiUrl: string;
}

interface Image {
  url?: string;
}
interface Artist {
  name?: string;
}
interface Item {
  id: string;
  name?: string;
  artists?: Artist[];
  album?: { images?: Image[] };
  images?: Image[] | null;
  owner?: { display_name?: string };
  preview_url?: string | null;
  duration_ms?: number;
}

const TYPES = ['track', 'album', 'playlist'] as const;
type SearchType = (typeof TYPES)[number];
const MAX_QUERY = 200;
const NOT_CONFIGURED = 'Spotify is not configured';

const artists = (item: Item) =>
  (item.artists ?? [])
    .map((artist) => artist.name ?? '')
    .filter(Boolean)
    .join(', ');
const artwork = (item: Item) => item.album?.images?.[0]?.url ?? item.images?.[0]?.url ?? null;

function toTrack(item: Item) {
  return {
    id: item.id,
    title: item.name ?? '',
    artist: artists(item),
    artwork: artwork(item),
    previewUrl: item.preview_url ?? null,
    duration: typeof item.duration_ms === 'number' ? Math.round(item.duration_ms / 1000) : null,
  };
}

function toItem(item: Item, type: SearchType) {
  return {
    id: item.id,
    title: item.name ?? '',
    artist: type === 'playlist' ? (item.owner?.display_name ?? '') : artists(item),
    artwork: artwork(item),
  };
}

export function createSpotifySearch(settings: () => SpotifySettings, fetch: Fetch, now: () => number) {
  let token: { value: string; until: number; for: string } | null = null;

  async function serviceToken(config: SpotifySettings): Promise<string> {
    if (token && token.for === config.clientId && now() < token.until) return token.value;
    const answer = await fetch(`${config.accountsUrl}/api/token`, {
      method: 'POST',
      headers: {
        Authorization: `Basic ${btoa(`${config.clientId}:${config.clientSecret}`)}`,
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: 'grant_type=client_credentials',
    });
    if (!answer.ok) throw new Error(`token ${answer.status}`);
    const body = (await answer.json()) as { access_token: string; expires_in: number };
    token = { value: body.access_token, until: now() + (body.expires_in - 60) * 1000, for: config.clientId };
    return token.value;
  }

  async function search(
    config: SpotifySettings,
    q: string,
    type: SearchType,
    limit: number,
  ): Promise<Item[]> {
    const query = new URLSearchParams({ q, type, limit: String(limit) });
    const answer = await fetch(`${config.apiUrl}/v1/search?${query}`, {
      headers: { Authorization: `Bearer ${await serviceToken(config)}` },
    });
    if (answer.status === 401) token = null;
    if (!answer.ok) throw new Error(`search ${answer.status}`);
    const body = (await answer.json()) as Record<string, { items?: (Item | null)[] } | undefined>;
    return (body[`${type}s`]?.items ?? []).filter((item): item is Item => !!item?.id);
  }

  return async (req: Request): Promise<Response> => {
    const early = preflight(req);
    if (early) return early;
    if (req.method !== 'POST') return json({ error: 'Use POST' }, 405);
    const body = await readBody(req);
    const q = typeof body.q === 'string' ? body.q.trim() : '';
    if (q.length > MAX_QUERY) return json({ error: 'The search text is too long' }, 400);
    const typed = body.type !== undefined;
    const type = (typed ? body.type : 'track') as SearchType;
    if (!TYPES.includes(type)) return json({ error: 'Unknown search type' }, 400);
    const limit = Math.min(50, Math.max(1, Math.trunc(Number(body.limit)) || 20));
    const config = settings();
    if (!config.clientId || !config.clientSecret) return json({ error: NOT_CONFIGURED });
    // an empty query has no Spotify answer; the app then lists the catalogue's trending tracks
    if (!q) return json(typed ? { items: [] } : { tracks: [] });
    try {
      const items = await search(config, q, type, limit);
      return json(
        typed ? { items: items.map((item) => toItem(item, type)) } : { tracks: items.map(toTrack) },
      );
    } catch {
      return json({ error: 'Spotify search failed' }, 502);
    }
  };
}
