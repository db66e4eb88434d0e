import { isNativePlatform } from '../../shell/platform';

// Hands a finished card to the system share sheet, or saves it through a download link. Where
// neither can take it, the screen shows the image itself so it can be pressed and held.

/** "shared" when the share sheet took the image. */
export type CardShareResult = 'saved' | 'preview' | 'shared';

function pngFile(png: string, fileName: string): File {
  const base64 = png.slice(png.indexOf(',') + 1);
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], fileName, { type: 'image/png' });
}

function download(png: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = png;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
}

/**
 * With a text, offers the image with that text to the share sheet; with an empty text, saves it.
 * A dismissed share sheet fails with the platform's abort error.
 */
export async function shareCardImage(png: string, fileName: string, text: string): Promise<CardShareResult> {
  if (!text) {
    // a download link saves nothing inside the Android shell's web view
    if (isNativePlatform()) return 'preview';
    download(png, fileName);
    return 'saved';
  }
  const file = pngFile(png, fileName);
  if (typeof navigator.canShare !== 'function' || !navigator.canShare({ files: [file] })) return 'preview';
  await navigator.share({ files: [file], text });
  return 'shared';
}

/** A dismissed share sheet, which the screens leave without a word. */
export function isShareAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}
