/*
 * Runs the share in the background: runEditorJob picks a path by mode, and each path prepares
 * files, uploads them, inserts rows and then fires a window event. Items are handled one after
 * another, so progress messages stay in order and one video is rendered at a time. A row is
 * inserted only after its media is uploaded, because it needs the public URL. Errors that are not
 * caught here reject the returned promise, and the closing event is then not sent.
 */
import { mediaStorage, uploadCacheControl } from '../../../backend/mediaStorage';
import { STORIES_CHANGED_EVENT } from '../../stories';
import { insertEditorReel, insertPost } from '../api';
import { bakeImageFilter } from '../mediaKit/bakeImageFilter';
import { uploadVideoCover } from '../mediaKit/videoFrame';
import { POSTED_EVENT } from '../postedEvent';
import { keptRanges } from './autoCut';
import { type EditorItem, isEdited, itemLook } from './editorItem';
import {
  type EditorCreation,
  editorMediaPath,
  editorPostRow,
  editorReelRow,
  editorStoryRow,
  type MediaKind,
  type PostEntry,
  RENDER_SIZE,
  randomTag,
} from './editorRows';
import { renderTimeline, type TimelineItem } from './timeline';

// The background work of the editor's Share: prepare each item, upload it with its cover, write
// the reel, the stories or the post, then tell the app. It reads only the frozen creation.

async function upload(creation: EditorCreation, file: File, kind: MediaKind): Promise<string> {
  // The path is built anew for each call, so every upload gets its own time and tag.
  const path = editorMediaPath(creation.userId, kind, file.name, Date.now(), randomTag());
  const { error } = await mediaStorage.upload(path, file, { cacheControl: uploadCacheControl });
  // no message of its own, so the failure toast names the task
  if (error) throw new Error('', { cause: error });
  return mediaStorage.getPublicUrl(path).data.publicUrl;
}

/**
 * Videos bring the ranges left by keptRanges and photos bring their seconds, matching the two ways
 * renderTimeline measures an item.
 */
function timelineItem(item: EditorItem): TimelineItem {
  return {
    file: item.file,
    kind: item.kind,
    css: itemLook(item),
    ...(item.kind === 'video' ? { ranges: keptRanges(item) } : { secs: item.secs }),
  };
}

/** The file a post or story item goes out as: its look baked in, or its video rendered; else as picked. */
async function prepare(
  item: EditorItem,
  i: number,
  n: number,
  setMessage: (message: string) => void,
): Promise<File> {
  // An untouched file goes out as picked, with no re-encoding and no loss of quality.
  if (!isEdited(item)) return item.file;
  const editing = `Editing ${i + 1} of ${n}…`;
  setMessage(editing);
  if (item.kind === 'image') return bakeImageFilter(item.file, itemLook(item));
  try {
    // A timeline with a single item, so trims, cuts and look go through the same renderer as a
    // joined reel.
    return await renderTimeline([timelineItem(item)], {
      ...RENDER_SIZE,
      onProgress: (pct) => setMessage(`${editing} ${pct}%`),
    });
  } catch (error) {
    // A failed render does not end the share; the picked file is returned without its edits. Photo
    // baking is outside this try, so its errors reach the caller.
    console.warn('edited video goes out as picked', error);
    return item.file;
  }
}

/**
 * A cover is optional: a failure becomes null and the row is written without a thumbnail.
 */
const cover = (creation: EditorCreation, file: File) =>
  uploadVideoCover(creation.userId, file).catch(() => null);

async function publishReel(creation: EditorCreation, setMessage: (message: string) => void): Promise<void> {
  const { items } = creation;
  setMessage('Joining your clips…');
  const [only] = items;
  // A single untouched video skips rendering. Anything else is rendered, even one photo, because a
  // reel must be a video. There is no fallback to a picked file here, so a render error fails the
  // job.
  const video =
    items.length === 1 && only.kind === 'video' && !isEdited(only)
      ? only.file
      : await renderTimeline(items.map(timelineItem), {
          ...RENDER_SIZE,
          onProgress: (pct) => setMessage(`Joining your clips… ${pct}%`),
        });
  setMessage('Uploading reel…');
  // Taken from the final video, so the cover shows the rendered look rather than the picked file.
  const coverUrl = await cover(creation, video);
  const videoUrl = await upload(creation, video, 'reel');
  await insertEditorReel(editorReelRow(creation, videoUrl, coverUrl));
  window.dispatchEvent(new Event(POSTED_EVENT));
}

async function publishStories(
  creation: EditorCreation,
  setMessage: (message: string) => void,
): Promise<void> {
  const n = creation.items.length;
  // Each item becomes its own story row as soon as it is uploaded. If a later item fails, the rows
  // already inserted stay.
  for (const [i, item] of creation.items.entries()) {
    const file = await prepare(item, i, n, setMessage);
    setMessage(`Uploading story ${i + 1} of ${n}…`);
    const thumb = item.kind === 'video' ? await cover(creation, file) : null;
    const url = await upload(creation, file, 'story');
    await insertPost(editorStoryRow(creation, url, thumb));
  }
  // Sent once after the last story, not per item.
  window.dispatchEvent(new Event(STORIES_CHANGED_EVENT));
}

async function publishPost(creation: EditorCreation, setMessage: (message: string) => void): Promise<void> {
  const n = creation.items.length;
  // Filled in item order, since editorPostRow takes the first entry as the post's main media.
  const entries: PostEntry[] = [];
  for (const [i, item] of creation.items.entries()) {
    const file = await prepare(item, i, n, setMessage);
    setMessage(`Uploading ${i + 1} of ${n}…`);
    const thumb = item.kind === 'video' ? await cover(creation, file) : null;
    entries.push({ url: await upload(creation, file, 'post'), type: item.kind, thumb });
  }
  // One row for all items, inserted after the last upload, so a failed upload leaves no post
  // behind.
  await insertPost(editorPostRow(creation, entries));
  window.dispatchEvent(new Event(POSTED_EVENT));
}

export function runEditorJob(creation: EditorCreation, setMessage: (message: string) => void): Promise<void> {
  if (creation.mode === 'reel') return publishReel(creation, setMessage);
  if (creation.mode === 'story') return publishStories(creation, setMessage);
  return publishPost(creation, setMessage);
}
