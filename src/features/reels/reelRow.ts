import type { MusicClip, PickedTrack } from '../create';
import type { NewReelRow } from './api';

// The reel row and the video's object path, made from the composer's frozen inputs.

export interface ReelSettings {
  allow_comments: boolean;
  allow_download: boolean;
  hide_likes: boolean;
  visibility: 'public' | 'followers';
}

export interface ReelJobInput {
  userId: string;
  file: File;
  filter: string;
  caption: string;
  songTitle: string;
  song: PickedTrack | null;
  clip: MusicClip;
  settings: ReelSettings;
}

/** Letters and digits of the text after the name's last dot (the whole name without one), or "bin". */
export function reelExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  const raw = dot === -1 ? name : name.slice(dot + 1);
  return raw.replace(/[^A-Za-z0-9]/g, '') || 'bin';
}

export function reelVideoPath(userId: string, fileName: string, ms: number): string {
  return `${userId}/reel_${ms}.${reelExtension(fileName)}`;
}

export function reelRow(input: ReelJobInput, videoUrl: string, coverUrl: string | null): NewReelRow {
  const { song } = input;
  return {
    user_id: input.userId,
    caption: input.caption === '' ? null : input.caption,
    music_title: input.songTitle === '' ? null : input.songTitle,
    music_artist: song ? song.artist || null : null,
    music_art_url: song ? song.artUrl || null : null,
    music_url: song ? song.streamUrl || null : null,
    ...(song ? { music_start: input.clip.start, music_len: input.clip.len } : {}),
    video_url: videoUrl,
    thumbnail_url: coverUrl,
    ...input.settings,
  };
}
