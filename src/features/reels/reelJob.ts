import { toast } from 'sonner';
import { checkVideoPlayable } from '../../backend/mediaFormats';
import { mediaStorage, uploadCacheControl } from '../../backend/mediaStorage';
import { NO_FILTER, optimizeVideo, renderVideoWithFilter, uploadVideoCover } from '../create';
import { insertReel } from './api';
import { type ReelJobInput, reelRow, reelVideoPath } from './reelRow';

// The background work of one posted reel: look, optimisation, the size check, the cover, the
// upload and the row. It reads only its frozen inputs, since the composer is reset by then.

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
