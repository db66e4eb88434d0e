import { toast } from 'sonner';
import { withExtension } from './compressImage';

// Large videos are re-encoded on the device (H.264 at most 1280 px) before upload. The container
// toolkit is loaded only when a video is large enough to need it.

export const VIDEO_COMPRESS_MIN_BYTES = 6_291_456;
const LONGEST_SIDE = 1280;
const KEEP_BELOW = 0.9;

/** The even width nearest to `displayWidth × scale`. */
export function evenWidth(displayWidth: number, scale: number): number {
  return Math.round((displayWidth * scale) / 2) * 2;
}

/** A smaller MP4 of a large video, else the same file. Never fails and never drops a track. */
export async function compressVideo(file: File): Promise<File> {
  if (file.size < VIDEO_COMPRESS_MIN_BYTES) return file;
  if (typeof VideoEncoder === 'undefined' || typeof VideoDecoder === 'undefined') return file;
  const toastId = `compress-${Date.now()}`;
  toast.loading('Optimising video…', { id: toastId });
  try {
    // Left out of the reload guard on purpose: a reload would drop the post being made, while a
    // failed load here only keeps the original file.
    const mb = await import('mediabunny'); // reload guard: not wanted
    const input = new mb.Input({ source: new mb.BlobSource(file), formats: mb.ALL_FORMATS });
    try {
      const track = await input.getPrimaryVideoTrack();
      if (!track) return file;
      const scale = Math.min(1, LONGEST_SIDE / Math.max(track.displayWidth, track.displayHeight));
      const output = new mb.Output({ format: new mb.Mp4OutputFormat(), target: new mb.BufferTarget() });
      const conversion = await mb.Conversion.init({
        input,
        output,
        video: { width: evenWidth(track.displayWidth, scale), codec: 'avc', bitrate: mb.QUALITY_MEDIUM },
        audio: { codec: 'aac', bitrate: mb.QUALITY_MEDIUM },
        showWarnings: false,
      });
      // The toolkit calls a conversion valid while it leaves out tracks it cannot encode: the sound
      // without an AAC encoder, the picture without an H.264 encoder. Either would be lost.
      const dropsMedia = conversion.discardedTracks.some(
        ({ track: dropped }) => dropped.isAudioTrack() || dropped.isVideoTrack(),
      );
      if (!conversion.isValid || dropsMedia) return file;
      conversion.onProgress = (progress) => {
        toast.loading(`Optimising video… ${Math.round(progress * 100)}%`, { id: toastId });
      };
      await conversion.execute();
      const buffer = output.target.buffer;
      if (!buffer || buffer.byteLength === 0 || buffer.byteLength >= file.size * KEEP_BELOW) return file;
      return new File([buffer], withExtension(file.name, 'mp4'), { type: 'video/mp4' });
    } finally {
      input.dispose();
    }
  } catch (error) {
    console.warn('video compression skipped', error);
    return file;
  } finally {
    toast.dismiss(toastId);
  }
}
