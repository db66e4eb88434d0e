import { videoFileError } from '../../backend/mediaFormats';
import { type SharedItem, sharedTextFromQuery, takeIncomingText, takeSharedItem } from '../connect';

// What another app shares into the composer: the share target's item (`?shared`), the text of a
// share link's query, or the item the shell's inbox or a sign-in left waiting, in that order.

/** The item of this arrival, or none; the waiting item is always taken, so nothing waits after. */
export async function arrivingItem(search: string): Promise<SharedItem | null> {
  const shared = new URLSearchParams(search).has('shared') ? await takeSharedItem() : null;
  const queryText = sharedTextFromQuery(search);
  const pending = takeIncomingText();
  return shared ?? (queryText ? { text: queryText, file: null } : pending);
}

export interface IntakeResult {
  /** The file the composer takes, with its media type. */
  file: { file: File; mediaType: 'image' | 'video' } | null;
  /** Error toasts, in order. */
  refusals: string[];
  /** Whether anything was taken (a file or text). */
  taken: boolean;
}

/** Which of the item the composer may take. */
export function intake(item: SharedItem): IntakeResult {
  const refusals: string[] = [];
  let file: IntakeResult['file'] = null;
  if (item.file) {
    const { type } = item.file;
    if (!type.startsWith('image/') && !type.startsWith('video/')) {
      refusals.push('Only photos and videos can be added to a post.');
    } else {
      const mediaType = type.startsWith('video/') ? 'video' : 'image';
      const refusal = mediaType === 'video' ? videoFileError(item.file) : undefined;
      if (refusal) refusals.push(refusal);
      else file = { file: item.file, mediaType };
    }
  }
  return { file, refusals, taken: file !== null || item.text !== '' };
}

/** The caption with the shared text after it, unless it holds that text already. */
export function captionWith(caption: string, text: string): string {
  if (!text || caption.includes(text)) return caption;
  return [caption.trim(), text].filter((part) => part !== '').join('\n');
}
