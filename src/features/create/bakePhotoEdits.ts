import { BAKED_JPEG_QUALITY, canvasToBlob } from './mediaKit/bakeImageFilter';
import { drawFiltered } from './mediaKit/canvasFilter';
import { NO_FILTER } from './mediaKit/filterPresets';
import type { PostMediaType, PostSticker } from './pendingPost';

// The composer's look and emoji stickers, drawn into the photo before it is posted.

const STICKER_SHARE_OF_WIDTH = 0.12;

function loadPicture(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const picture = new Image();
    picture.onload = () => resolve(picture);
    // rejected without a message: the task's failure toast then names the task
    picture.onerror = () => reject({});
    picture.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

/** An `edited-<ms>.jpg` of the photo with its look and stickers, or the file itself when it has neither. */
export async function bakePhotoEdits(
  file: File,
  mediaType: PostMediaType,
  filter: string,
  stickers: PostSticker[],
): Promise<File> {
  if (mediaType !== 'image' || (filter === NO_FILTER && stickers.length === 0)) return file;
  const picture = await loadPicture(file);
  const width = picture.naturalWidth;
  const height = picture.naturalHeight;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Could not prepare your photo.');
  drawFiltered(context, picture, width, height, filter);
  context.font = `${Math.round(STICKER_SHARE_OF_WIDTH * width)}px serif`;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  for (const sticker of stickers) {
    context.fillText(sticker.emoji, (sticker.x / 100) * width, (sticker.y / 100) * height);
  }
  const blob = await canvasToBlob(canvas, 'image/jpeg', BAKED_JPEG_QUALITY);
  if (!blob) throw new Error('Could not prepare your photo.');
  return new File([blob], `edited-${Date.now()}.jpg`, { type: 'image/jpeg' });
}
