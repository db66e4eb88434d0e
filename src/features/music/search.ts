import type { UploadedTrackRow } from './api';
import { type Catalogue, cleanSongTitle, firstArtist } from './catalogue';
import type { CatalogueTrack, SpotifyTrack } from './types';

// The searches callers use: community uploads first, then Spotify results made playable with the
// catalogue's streams (topped up from the catalogue), or the catalogue alone when Spotify gives
// nothing. None of them fails; a failing source contributes nothing.

const SPOTIFY_REST_MS = 60_000;
const FILL_IN_CAP = 20;
const TOP_UP_BELOW = 5;
const UPLOADS_LIMIT = 10;

export interface MusicSearchSources {
  catalogue: Catalogue;
  spotifySearch(q: string | null, limit: number): Promise<SpotifyTrack[]>;
  uploadedTracks(text: string | null, limit: number): Promise<UploadedTrackRow[]>;
  now(): number;
}

export interface MusicSearch {
  searchSpotifyTracks(query: string | null, limit: number): Promise<SpotifyTrack[]>;
  withStreamUrls(
    query: string | null,
    limit: number,
    fallback: () => Promise<CatalogueTrack[]>,
  ): Promise<CatalogueTrack[]>;
  searchUploadedTracks(text: string | null, limit: number): Promise<CatalogueTrack[]>;
  searchMusic(query: string, limit?: number): Promise<CatalogueTrack[]>;
  trendingMusic(limit?: number): Promise<CatalogueTrack[]>;
}

export function createMusicSearch(sources: MusicSearchSources): MusicSearch {
  const { catalogue } = sources;
  let spotifyRestsUntil = 0;

  async function searchSpotifyTracks(query: string | null, limit: number): Promise<SpotifyTrack[]> {
    if (sources.now() < spotifyRestsUntil) return [];
    try {
      return await sources.spotifySearch(query, limit);
    } catch {
      // rest instead of failing on every keystroke
      spotifyRestsUntil = sources.now() + SPOTIFY_REST_MS;
      return [];
    }
  }

  async function catalogueStream(track: SpotifyTrack): Promise<string> {
    const query = `${cleanSongTitle(track.title)} ${cleanSongTitle(firstArtist(track.artist))}`;
    try {
      return (await catalogue.searchOpenCatalogue(query, 1))[0]?.streamUrl ?? '';
    } catch {
      return '';
    }
  }

  async function withStreamUrls(
    query: string | null,
    limit: number,
    fallback: () => Promise<CatalogueTrack[]>,
  ): Promise<CatalogueTrack[]> {
    const found = await searchSpotifyTracks(query, limit);
    if (found.length === 0) return fallback();
    const host = await catalogue.openCatalogueHost().catch(() => null);
    const results = await Promise.all(
      found.slice(0, FILL_IN_CAP).map(
        async (track): Promise<CatalogueTrack> => ({
          id: `sp_${track.id}`,
          title: track.title,
          artist: track.artist,
          artwork: track.artwork,
          streamUrl: track.previewUrl || (host ? await catalogueStream(track) : ''),
          duration: track.duration,
        }),
      ),
    );
    if (results.length < TOP_UP_BELOW) {
      const more = await fallback().catch(() => []);
      const titles = new Set(results.map((track) => track.title.toLowerCase()));
      results.push(...more.filter((track) => !titles.has(track.title.toLowerCase())));
    }
    return results.slice(0, limit);
  }

  async function searchUploadedTracks(text: string | null, limit: number): Promise<CatalogueTrack[]> {
    try {
      const rows = await sources.uploadedTracks(text, limit);
      return rows.map((row) => ({
        id: `up_${row.id}`,
        title: row.title,
        artist: row.artist || 'Halvonet creator',
        artwork: row.cover_url,
        streamUrl: row.audio_url,
        duration: row.duration,
      }));
    } catch {
      return [];
    }
  }

  async function searchMusic(query: string, limit = 30): Promise<CatalogueTrack[]> {
    const text = query.trim();
    if (text.length < 2) return [];
    const [uploads, others] = await Promise.all([
      searchUploadedTracks(text.replace(/[%,]/g, ' '), UPLOADS_LIMIT),
      withStreamUrls(text, limit, () => catalogue.searchOpenCatalogue(text, limit)).catch(() => []),
    ]);
    return [...uploads, ...others].slice(0, limit);
  }

  async function trendingMusic(limit = 30): Promise<CatalogueTrack[]> {
    const [uploads, others] = await Promise.all([
      searchUploadedTracks(null, UPLOADS_LIMIT),
      withStreamUrls(null, limit, () => catalogue.trendingOpenCatalogue(limit)).catch(() => []),
    ]);
    return [...uploads, ...others].slice(0, limit);
  }

  return { searchSpotifyTracks, withStreamUrls, searchUploadedTracks, searchMusic, trendingMusic };
}
