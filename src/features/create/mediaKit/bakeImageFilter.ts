import { drawFiltered } from './canvasFilter';
import { NO_FILTER } from './filterPresets';

// Drawing a look into a photo, at its full size.

export const BAKED_JPEG_QUALITY = 0.92;

export function canvasToBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

/** A JPEG `story-<ms>.jpg` of the photo drawn through `filter`, or the input file. */
export async function bakeImageFilter(file: File, filter: string): Promise<File> {
  if (filter === NO_FILTER) return file;
  let picture: ImageBitmap | undefined;
  try {
    picture = await createImageBitmap(file);
    const canvas = document.createElement('canvas');
    canvas.width = picture.width;
    canvas.height = picture.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    drawFiltered(context, picture, canvas.width, canvas.height, filter);
    const blob = await canvasToBlob(canvas, 'image/jpeg', BAKED_JPEG_QUALITY);
    return blob ? new File([blob], `story-${Date.now()}.jpg`, { type: 'image/jpeg' }) : file;
  } catch {
    return file;
  } finally {
    picture?.close();
  }
}
