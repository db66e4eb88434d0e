import { toast } from 'sonner';
import { checkVideoPlayable } from '../../backend/mediaFormats';
import { mediaStorage, uploadCacheControl } from '../../backend/mediaStorage';
import {
  type MusicClip,
  NO_FILTER,
  optimizeVideo,
  type PickedTrack,
  renderVideoWithFilter,
  uploadVideoCover,
} from '../create';
import { insertReel, type NewReelRow } from './api';

// The background work of one posted reel: look, optimisation, the size check, the cover, the
// upload and the row. It reads only its frozen inputs, since the composer is reset by then.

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

export async function runReelJob(input: ReelJobInput, setMessage: (message: string) => void): Promise<void> {
  let file = input.file;
  if (input.filter !== NO_FILTER) {
    setMessage('Applying filter…');
    file = await renderVideoWithFilter(file, input.filter, (pct) => setMessage(`Applying filter… ${pct}%`));
  }
  setMessage('Optimizing video…');
  file = await optimizeVideo(file, (pct) => setMessage(`Optimizing video… ${pct}%`));
  const check = await checkVideoPlayable(file);
  if ('error' in check) throw new Error(check.error);
  if ('warn' in check) toast.info(check.warn);
  setMessage('Preparing cover…');
  const coverUrl = await uploadVideoCover(input.userId, file).catch(() => null);
  setMessage('Uploading reel…');
  const path = reelVideoPath(input.userId, file.name, Date.now());
  const { error } = await mediaStorage.upload(path, file, { cacheControl: uploadCacheControl });
  // no message of its own, so the failure toast names the task ("Uploading your reel failed")
  if (error) throw new Error('', { cause: error });
  await insertReel(reelRow(input, mediaStorage.getPublicUrl(path).data.publicUrl, coverUrl));
}
