// Large photos are shrunk on the device before upload to save data.

export const IMAGE_COMPRESS_MIN_BYTES = 921_600;
const LONGEST_SIDE = 1920;
const JPEG_QUALITY = 0.82;
const KEEP_BELOW = 0.95;

export function withExtension(name: string, ext: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.${ext}`;
}

export function scaledSize(
  width: number,
  height: number,
  longest: number,
): { width: number; height: number } {
  const scale = Math.min(1, longest / Math.max(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

function hasTransparency(context: CanvasRenderingContext2D, width: number, height: number): boolean {
  const pixels = context.getImageData(0, 0, width, height).data;
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 255) return true;
  return false;
}

/** A smaller JPEG of a large JPEG or WebP photo, else the same file. Never fails. */
export async function compressImage(file: File): Promise<File> {
  if ((file.type !== 'image/jpeg' && file.type !== 'image/webp') || file.size < IMAGE_COMPRESS_MIN_BYTES)
    return file;
  try {
    const bitmap = await createImageBitmap(file);
    const { width, height } = scaledSize(bitmap.width, bitmap.height, LONGEST_SIDE);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    // JPEG has no alpha: a transparent WebP would come out with a black background.
    if (file.type === 'image/webp' && hasTransparency(context, width, height)) return file;
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
    if (!blob || blob.size >= file.size * KEEP_BELOW) return file;
    return new File([blob], withExtension(file.name, 'jpg'), { type: 'image/jpeg' });
  } catch {
    return file;
  }
}
