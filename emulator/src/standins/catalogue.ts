import type { EmulatorContext } from '../types.ts';
import { audioResponse, matches, standInUrl, toneWav } from './shared.ts';

// The open music catalogue: a discovery address listing one host, and that host's search,
// trending and streams over a small fixed set of songs. Every stream is a 15 s tone.

export interface CatalogueSong {
  id: string;
  title: string;
  artist: string;
  /** seconds, as the catalogue reports it */
  duration: number;
}

export const CATALOGUE_SONGS: CatalogueSong[] = [
  { id: 'hv-calm-down', title: 'Calm Down', artist: 'Rema', duration: 239 },
  { id: 'hv-essence', title: 'Essence', artist: 'Wizkid', duration: 248 },
  { id: 'hv-water', title: 'Water', artist: 'Tyla', duration: 200 },
  { id: 'hv-love-nwantiti', title: 'Love Nwantiti', artist: 'CKay', duration: 145 },
  { id: 'hv-last-last', title: 'Last Last', artist: 'Burna Boy', duration: 172 },
  { id: 'hv-peru', title: 'Peru', artist: 'Fireboy DML', duration: 187 },
  { id: 'hv-nairobi-clip', title: 'Nairobi Nights', artist: 'Halvo Sessions', duration: 30 },
];

const STREAM_SECONDS = 15;

function track(song: CatalogueSong) {
  return {
    id: song.id,
    title: song.title,
    user: { name: song.artist },
    artwork: null,
    duration: song.duration,
  };
}

function limited(url: URL, list: CatalogueSong[]) {
  const limit = Math.min(50, Math.max(1, Number(url.searchParams.get('limit')) || 10));
  return Response.json({ data: list.slice(0, limit).map(track) });
}

export function handleCatalogue(ctx: EmulatorContext, req: Request, rest: string): Response | null {
  const url = new URL(req.url);
  if (req.method !== 'GET' && req.method !== 'HEAD') return null;
  if (rest === 'audius') return Response.json({ data: [standInUrl(ctx, 'audius-node')] });
  if (rest === 'audius-node/v1/tracks/search') {
    const query = url.searchParams.get('query') ?? '';
    return limited(
      url,
      CATALOGUE_SONGS.filter((song) => matches(query, `${song.title} ${song.artist}`)),
    );
  }
  if (rest === 'audius-node/v1/tracks/trending') return limited(url, CATALOGUE_SONGS);
  const stream = /^audius-node\/v1\/tracks\/([^/]+)\/stream$/.exec(rest);
  if (stream) {
    const index = CATALOGUE_SONGS.findIndex((song) => song.id === decodeURIComponent(stream[1]));
    if (index < 0) return Response.json({ error: 'Track not found' }, { status: 404 });
    return audioResponse(toneWav(STREAM_SECONDS, 330 + index * 40));
  }
  return null;
}
