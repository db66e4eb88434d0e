import { ShareInbox } from '../../../shell/plugins';
import { isAndroidNative, shareInboxAvailable } from '../../connect';
import { STUDIO_SLICE_BYTES, studioProgress } from './studioSlices';

// Hands a video to the video-editor app: staged into the Android shell slice by slice, else
// through the browser's own file sharing.

export type StudioOutcome = 'sent' | 'missing' | 'update' | 'shared' | 'cancelled' | 'unsupported';

function readBase64(slice: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(new Error('Could not read the video'));
    reader.readAsDataURL(slice);
  });
}

const isUnimplemented = (failure: unknown) =>
  (failure as { code?: unknown } | null)?.code === 'UNIMPLEMENTED';

async function stageInShell(file: File, onProgress: (percent: number) => void): Promise<StudioOutcome> {
  try {
    await ShareInbox.stageStart({ name: file.name || 'video.mp4' });
  } catch (failure) {
    // a shell whose inbox predates the staging calls
    if (isUnimplemented(failure)) return 'update';
    throw failure;
  }
  for (let offset = 0; offset < file.size; offset += STUDIO_SLICE_BYTES) {
    const data = await readBase64(file.slice(offset, offset + STUDIO_SLICE_BYTES));
    await ShareInbox.stageAppend({ data });
    onProgress(studioProgress(offset, file.size));
  }
  const { opened } = await ShareInbox.openStudio();
  return opened ? 'sent' : 'missing';
}

export async function sendToStudio(
  file: File,
  onProgress: (percent: number) => void,
): Promise<StudioOutcome> {
  if (isAndroidNative()) {
    if (!shareInboxAvailable()) return 'update';
    return stageInShell(file, onProgress);
  }
  if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return 'shared';
    } catch (failure) {
      if (failure instanceof DOMException && failure.name === 'AbortError') return 'cancelled';
    }
  }
  return 'unsupported';
}
