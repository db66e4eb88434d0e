import type { PostInsert } from './api';
import { crushLink, isValidCrushHandle } from './crushLink';
import type { MusicClip, PickedTrack } from './track/types';

// The post as the composer freezes it at the tap of Share, and the row and paths made from it.

export interface PostSticker {
  id: string;
  emoji: string;
  /** Centre of the sticker in percent of the picture's width and height. */
  x: number;
  y: number;
}

export type PostMediaType = 'image' | 'video';

export interface PendingPost {
  file: File | null;
  caption: string;
  track: PickedTrack | null;
  clip: MusicClip;
  isAdult: false;
  mediaType: PostMediaType;
  uid: string;
  filter: string;
  stickers: PostSticker[];
}

export function mediaTypeOf(file: Blob): PostMediaType {
  return file.type.startsWith('video') ? 'video' : 'image';
}

/** Whether the typed caption holds anything but white space. */
export function hasCaptionText(typed: string): boolean {
  return /\S/.test(typed);
}

/** The typed text as typed (when it holds anything), then the crush link on its own line. */
export function composeCaption(typed: string, crushOn: boolean, handle: string): string {
  const parts: string[] = [];
  if (hasCaptionText(typed)) parts.push(typed);
  if (crushOn && isValidCrushHandle(handle)) parts.push(crushLink(handle));
  return parts.join('\n');
}

/**
 * The extension of a file name for an object path: the text after the last dot (the whole name
 * without one), cut to ASCII letters and digits; "bin" when nothing is left.
 */
export function pathExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  const raw = dot === -1 ? name : name.slice(dot + 1);
  return raw.replace(/[^A-Za-z0-9]/g, '') || 'bin';
}

/** `<uid>/<ms>.<ext>` for the composer's media file. */
export function composerMediaPath(uid: string, fileName: string, ms: number): string {
  return `${uid}/${ms}.${pathExtension(fileName)}`;
}

const orNull = (value: string | undefined) => value || null;

/** The composer's `posts` row: exactly the columns it sends, the others left to the table. */
export function composerPostRow(
  pending: PendingPost,
  media: { url: string; thumbnailUrl: string | null } | null,
): PostInsert {
  const { track } = pending;
  return {
    user_id: pending.uid,
    caption: pending.caption || null,
    media_url: media?.url ?? null,
    media_type: pending.file ? pending.mediaType : 'text',
    thumbnail_url: pending.file && pending.mediaType === 'video' ? (media?.thumbnailUrl ?? null) : null,
    music_title: track?.title ?? null,
    music_artist: orNull(track?.artist),
    music_art_url: orNull(track?.artUrl),
    music_url: orNull(track?.streamUrl),
    music_youtube_id: orNull(track?.youtubeId),
    ...(track ? { music_start: pending.clip.start, music_len: pending.clip.len } : {}),
    is_adult: pending.isAdult,
  };
}
