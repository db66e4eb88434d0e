// The song a creation carries, and the part of it that plays beside the media.

export interface PickedTrack {
  title: string;
  artist: string;
  artUrl?: string;
  /** A directly playable stream; an empty one counts as none. */
  streamUrl?: string;
  /** The catalogue id of a chart pick ("up_…", "sp_…" or an open-catalogue id), never a YouTube id. */
  youtubeId?: string;
}

export interface MusicClip {
  /** Seconds from the beginning of the song. */
  start: number;
  /** Seconds, 5 to 60. */
  len: number;
}

export const DEFAULT_CLIP: MusicClip = { start: 0, len: 30 };
