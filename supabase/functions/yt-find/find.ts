import { type Fetch, json, preflight, readBody } from '../_shared/musicFunctions.ts';

// Finds a YouTube video for a search text with the video-search key of the backend: {q} -> {id},
// or {} when nothing was found or the search is not set up.

export interface YouTubeSettings {
  apiKey: string;
  apiUrl: string;
}

const MAX_QUERY = 300;
const VIDEO_ID = /^[A-Za-z0-9_-]{6,20}$/;

export function createYouTubeFind(settings: () => YouTubeSettings, fetch: Fetch) {
  return async (req: Request): Promise<Response> => {
    const early = preflight(req);
    if (early) return early;
    if (req.method !== 'POST') return json({ error: 'Use POST' }, 405);
    const body = await readBody(req);
    const q = typeof body.q === 'string' ? body.q.trim() : '';
    if (!q || q.length > MAX_QUERY) return json({ error: 'Send a search text' }, 400);
    const config = settings();
    if (!config.apiKey) return json({});
    const query = new URLSearchParams({
      part: 'snippet',
      type: 'video',
      videoEmbeddable: 'true',
      maxResults: '1',
      q,
      key: config.apiKey,
    });
    try {
      const answer = await fetch(`${config.apiUrl}/search?${query}`);
      if (!answer.ok) return json({});
      const found = (await answer.json()) as { items?: { id?: { videoId?: unknown } }[] };
      const id = found.items?.[0]?.id?.videoId;
      return json(typeof id === 'string' && VIDEO_ID.test(id) ? { id } : {});
    } catch {
      return json({});
    }
  };
}
