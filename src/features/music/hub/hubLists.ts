import { readStorage, writeStorage } from '../../../lib/storage';
import type { HubItem, HubPlaylist } from './hubTypes';

// The hub's playlists, kept whole on this device, and its next/previous rule.

export const PLAYLISTS_KEY = 'halvonet:playlists';

export const HUB_GENRES = [
  'Afrobeats',
  'Amapiano',
  'Gengetone',
  'Bongo Flava',
  'Hip Hop',
  'R&B',
  'Gospel',
  'Pop',
  'Reggae',
  'Rock',
  'Lo-fi',
  'Workout',
];

export const HUB_MOODS = ['Studying', 'Gym', 'Sunday chill', 'Road trip', 'Heartbreak', 'Party', 'Worship'];

const isItem = (value: unknown): value is HubItem =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as HubItem).id === 'string' &&
  typeof (value as HubItem).title === 'string';

/** The stored playlists; a missing or unreadable value gives none. */
export function readPlaylists(): HubPlaylist[] {
  try {
    const parsed: unknown = JSON.parse(readStorage('local', PLAYLISTS_KEY) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed
      .filter((entry) => typeof entry?.name === 'string' && Array.isArray(entry.items))
      .map((entry) => ({
        name: entry.name as string,
        items: (entry.items as unknown[]).filter(isItem).map((item) => ({
          id: item.id,
          title: item.title,
          artist: String(item.artist ?? ''),
          artwork: String(item.artwork ?? ''),
          kind: 'track' as const,
        })),
      }));
  } catch {
    return [];
  }
}

export function writePlaylists(playlists: HubPlaylist[]): void {
  writeStorage('local', PLAYLISTS_KEY, JSON.stringify(playlists));
}

/** The song appended to playlist `index`, unless that playlist already holds its id. */
export function addToPlaylist(playlists: HubPlaylist[], index: number, song: HubItem): HubPlaylist[] {
  return playlists.map((list, at) =>
    at !== index || list.items.some((item) => item.id === song.id)
      ? list
      : { ...list, items: [...list.items, { ...song, kind: 'track' }] },
  );
}

/** The position the hub's next (+1) or previous (−1) opens, or null on an empty list. */
export function stepPosition(
  length: number,
  current: number,
  step: 1 | -1,
  shuffle: boolean,
  random: () => number,
): number | null {
  if (length === 0) return null;
  if (shuffle && length >= 2) {
    let drawn = current;
    while (drawn === current) drawn = Math.floor(random() * length);
    return drawn;
  }
  return (((current + step) % length) + length) % length;
}
