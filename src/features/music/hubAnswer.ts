// The hub's reading of a `spotify-search` answer.

export type HubSearchType = 'track' | 'playlist' | 'album';
export interface HubSearchItem {
  id: string;
  title: string;
  artist: string;
  artwork: string;
}
/** The hub's search answer: its items, or the text the list shows instead. */
export type HubSearchAnswer = { items: HubSearchItem[]; error: null } | { items: []; error: string };

export const HUB_NOT_CONFIGURED = "Spotify isn't connected yet.";
export const HUB_UNREACHABLE = "Couldn't reach Spotify. Check your connection and try again.";
export const HUB_LIMIT = 24;

/** What the hub shows for an answer of `spotify-search` (or a call error). */
export function hubAnswer(data: unknown, error: unknown): HubSearchAnswer {
  const answer = data as { items?: unknown; error?: unknown } | null;
  if (!error && !answer?.error && Array.isArray(answer?.items)) {
    const items = (answer.items as Partial<HubSearchItem>[]).map((item) => ({
      id: String(item.id ?? ''),
      title: String(item.title ?? ''),
      artist: String(item.artist ?? ''),
      artwork: typeof item.artwork === 'string' ? item.artwork : '',
    }));
    return { items, error: null };
  }
  const notConfigured = answer?.error === 'Spotify is not configured';
  return { items: [], error: notConfigured ? HUB_NOT_CONFIGURED : HUB_UNREACHABLE };
}
