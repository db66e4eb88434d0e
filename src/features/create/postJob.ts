import { toast } from 'sonner';
import { checkVideoPlayable } from '../../backend/mediaFormats';
import { mediaStorage, uploadCacheControl } from '../../backend/mediaStorage';
import { insertPost } from './api';
import { bakePhotoEdits } from './bakePhotoEdits';
import { NO_FILTER } from './mediaKit/filterPresets';
import { optimizeVideo, renderVideoWithFilter } from './mediaKit/renderVideo';
import { uploadVideoCover } from './mediaKit/videoFrame';
import { composerMediaPath, composerPostRow, type PendingPost } from './pendingPost';
import { POSTED_EVENT } from './postedEvent';

// The work a shared post leaves behind: prepare the media, upload it with its cover, insert the
// row and tell the feed. It reads only the frozen post, since the composer is gone by then.

export function postTaskLabel(pending: PendingPost): string {
  return pending.file && pending.mediaType === 'video' ? 'Uploading your video' : 'Sharing your post';
}

async function uploadMedia(
  pending: PendingPost,
  file: File,
  setMessage: (message: string) => void,
): Promise<{ url: string; thumbnailUrl: string | null }> {
  const video = pending.mediaType === 'video';
  let prepared = await bakePhotoEdits(file, pending.mediaType, pending.filter, pending.stickers);
  if (video && pending.filter !== NO_FILTER) {
    setMessage('Applying filter…');
    prepared = await renderVideoWithFilter(prepared, pending.filter, (pct) =>
      setMessage(`Applying filter… ${pct}%`),
    );
  }
  if (video) {
    setMessage('Optimizing video…');
    prepared = await optimizeVideo(prepared, (pct) => setMessage(`Optimizing video… ${pct}%`));
  }
  const path = composerMediaPath(pending.uid, prepared.name, Date.now());

  let thumbnailUrl: string | null = null;
  if (video) {
    const check = await checkVideoPlayable(prepared);
    if ('error' in check) throw new Error(check.error);
    if ('warn' in check) toast.info(check.warn);
    setMessage('Preparing cover…');
    thumbnailUrl = await uploadVideoCover(pending.uid, prepared);
    setMessage('Uploading video…');
  }

  const { error } = await mediaStorage.upload(path, prepared, { cacheControl: uploadCacheControl });
  // no message of its own, so the failure toast names the task ("Sharing your post failed")
  if (error) throw new Error('', { cause: error });
  return { url: mediaStorage.getPublicUrl(path).data.publicUrl, thumbnailUrl };
}

export async function runPostJob(pending: PendingPost, setMessage: (message: string) => void): Promise<void> {
  const media = pending.file ? await uploadMedia(pending, pending.file, setMessage) : null;
  await insertPost(composerPostRow(pending, media));
  window.dispatchEvent(new Event(POSTED_EVENT));
}
