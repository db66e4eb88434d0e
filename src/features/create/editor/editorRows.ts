/*
 * Defines the snapshot that sharing works from and turns it into object paths and insert rows. The
 * functions do no network work: the publishing code uploads to editorMediaPath first, then passes
 * the resulting URLs to the row builder for the mode. Posts and stories share musicSet, while
 * reels write their music columns themselves with different rules for missing values.
 */
import type { PostInsert, ReelInsert } from '../api';
import { pathExtension } from '../pendingPost';
import type { MusicClip, PickedTrack } from '../track/types';
import type { EditorItem, EditorMode, SharingOptions, SoundMix } from './editorItem';

// What the editor's Share freezes, and the object paths and rows made from it.

export interface EditorCreation {
  userId: string;
  items: readonly EditorItem[];
  mode: EditorMode;
  track: PickedTrack | null;
  clip: MusicClip;
  mix: SoundMix;
  caption: string;
  sharing: SharingOptions;
  location: string | null;
}

/**
 * A 9:16 portrait frame, used for rendered reels as well as edited post and story videos.
 */
export const RENDER_SIZE = { width: 720, height: 1280 };

export type MediaKind = 'reel' | 'story' | 'post';

export function editorTaskLabel(mode: EditorMode): string {
  if (mode === 'reel') return 'Posting your reel';
  if (mode === 'story') return 'Posting your story';
  return 'Sharing your post';
}

/** Four random base-36 characters. */
export function randomTag(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(4));
  // Each byte is reduced to 0–35 and written as one digit: 200 % 36 is 20, which becomes k. As 256
  // is not a multiple of 36, the digits 0 to 3 come up slightly more often, which is fine for
  // telling file names apart.
  return Array.from(bytes, (byte) => (byte % 36).toString(36)).join('');
}

/** `<uid>/<kind>_<ms>_<rand>.<ext>`, the extension cleaned to letters and digits ("bin" when none is left). */
export function editorMediaPath(
  uid: string,
  kind: MediaKind,
  fileName: string,
  ms: number,
  rand: string,
): string {
  // The time and tag together keep two uploads of the same file name apart, even within one
  // millisecond, barring an equal tag.
  return `${uid}/${kind}_${ms}_${rand}.${pathExtension(fileName)}`;
}

/** The music columns of a post or story, only with a picked track. */
export function musicSet(creation: EditorCreation): Partial<PostInsert> {
  const { track, clip, mix } = creation;
  // An empty object adds no keys when spread, so a row without a track has no music columns at
  // all.
  if (!track) return {};
  return {
    music_title: track.title,
    music_artist: track.artist,
    music_art_url: track.artUrl ?? '',
    music_url: track.streamUrl ?? '',
    music_youtube_id: track.youtubeId ?? '',
    music_start: clip.start,
    music_len: clip.len,
    music_volume: mix.music,
  };
}

export function editorReelRow(
  creation: EditorCreation,
  videoUrl: string,
  coverUrl: string | null,
): ReelInsert {
  const { track } = creation;
  // Empty strings become null here, unlike the '' that musicSet writes. The clip columns appear
  // only with a track, but both volume levels are written either way, since the video's own sound
  // has a level without music too.
  return {
    user_id: creation.userId,
    caption: creation.caption || null,
    video_url: videoUrl,
    thumbnail_url: coverUrl,
    music_title: track?.title || null,
    music_artist: track?.artist || null,
    music_art_url: track?.artUrl || null,
    music_url: track?.streamUrl || null,
    ...(track ? { music_start: creation.clip.start, music_len: creation.clip.len } : {}),
    music_volume: creation.mix.music,
    video_volume: creation.mix.video,
    ...creation.sharing,
    location: creation.location,
  };
}

export function editorStoryRow(creation: EditorCreation, url: string, thumb: string | null): PostInsert {
  return {
    user_id: creation.userId,
    media_url: url,
    media_type: 'story',
    caption: creation.caption || 'Story',
    thumbnail_url: thumb,
    visibility: creation.sharing.visibility,
    ...musicSet(creation),
  };
}

export interface PostEntry {
  url: string;
  type: 'image' | 'video';
  thumb: string | null;
}

export function editorPostRow(creation: EditorCreation, entries: readonly PostEntry[]): PostInsert {
  // Needs at least one entry, as first is read without a check. It supplies the main media
  // columns, and the full list is stored only when there are two or more.
  const [first] = entries;
  return {
    user_id: creation.userId,
    caption: creation.caption || null,
    media_url: first.url,
    media_type: first.type,
    thumbnail_url: first.thumb,
    media_items: entries.length > 1 ? entries.map((entry) => ({ ...entry })) : null,
    ...creation.sharing,
    location: creation.location,
    ...musicSet(creation),
  };
}
