/** One music search result. */
export interface CatalogueTrack {
  /** "up_" + row id (uploads), "sp_" + Spotify id, or the open catalogue's own id */
  id: string;
  title: string;
  artist: string;
  artwork: string | null;
  /** empty for a Spotify result for which no stream was found */
  streamUrl: string;
  /** seconds */
  duration: number | null;
}

/** One item of the `spotify-search` function. */
export interface SpotifyTrack {
  id: string;
  title: string;
  /** several artists joined by commas */
  artist: string;
  artwork: string | null;
  previewUrl: string | null;
  duration: number | null;
}

/** A track as the player holds it: a stream `url`, or a YouTube video id `yt`. */
export interface PlayerTrack {
  key: string;
  title: string;
  artist: string;
  artwork: string | null;
  url?: string;
  yt?: string;
}

export type RepeatMode = 'off' | 'all' | 'one';

/** The player's state; each change publishes a new object. */
export interface MusicState {
  track: PlayerTrack | null;
  paused: boolean;
  loading: boolean;
  error: string | null;
  /** seconds */
  pos: number;
  /** seconds; 0 until an engine reports one */
  dur: number;
  shuffle: boolean;
  repeat: RepeatMode;
  /** true while the queue holds more than one item */
  hasQueue: boolean;
}

export interface QueueItem {
  id: string;
  title: string;
  artist: string;
  artwork: string | null;
}

/** Keys of a post's or a clip's music: never on the native service, stopped when the path changes. */
export function isPreviewKey(key: string): boolean {
  return key.startsWith('post|') || key.startsWith('clip|');
}

/** The music of a post, story or reel as it plays beside the media; never mixed into the file. */
export interface PostMusic {
  title: string;
  artist?: string | null;
  art_url?: string | null;
  stream_url?: string | null;
  /** seconds into the song where the clip begins; 0 when missing */
  start?: number | null;
  /** the clip's length in seconds; 30 when missing */
  len?: number | null;
  /** 0..1; 1 when missing */
  volume?: number | null;
}
