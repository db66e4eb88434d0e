/*
 * Shows a running camera stream in a modal and turns one frame of it into a JPEG file. The stream
 * is attached when the video element mounts, the capture button unlocks once the video reports a
 * size, and a successful capture closes the dialog before handing the file over. The stream
 * belongs to the caller: this code connects and disconnects it but does not stop its tracks.
 */
import { Loader2, X } from 'lucide-react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import { useCallback, useRef, useState } from 'react';
import { toast } from 'sonner';
import { DialogOverlay, DialogPortal } from '../../ui/dialog';
import { hubButton } from './hubStyle';

export interface CameraDialogProps {
  stream: MediaStream;
  /** Closes the dialog; the owner stops the stream. */
  onClose(): void;
  /**
   * Called after onClose, so the owner must be able to take the photo once it has begun closing
   * the dialog.
   */
  onCapture(photo: File): void;
}

const JPEG_QUALITY = 0.92;

/** The front camera's live picture and a capture button; the photo stays on the device. */
export function CameraDialog({ stream, onClose, onCapture }: CameraDialogProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  // Goes from false to true and is not reset, so capture checks the video's size again for itself.
  const [ready, setReady] = useState(false);

  // the dialog's portal draws its content a moment after the dialog mounts: the stream is
  // attached when the picture element arrives
  const attach = useCallback(
    (element: HTMLVideoElement | null) => {
      // Kept in a ref as well, because markReady and capture need the element outside this
      // callback.
      video.current = element;
      if (!element) return;
      element.srcObject = stream;
      // play() returns a promise that rejects when playback is refused; the catch turns that into
      // a message, and the dialog stays open.
      element.play().catch(() => {
        toast.error('Could not start the camera preview. Check camera permissions and try again.');
      });
      // A different stream gives a new callback, so React detaches the old one through this
      // cleanup and attaches the element again.
      return () => {
        element.srcObject = null;
        video.current = null;
      };
    },
    [stream],
  );

  // Runs on both metadata and resize events, since a camera can report its metadata while the
  // width is still 0 and send the real size later.
  const markReady = () => {
    if (video.current?.videoWidth) setReady(true);
  };

  async function capture() {
    const element = video.current;
    // Without a width and height the canvas would have no pixels to encode.
    if (!element?.videoWidth || !element.videoHeight) {
      toast.error('Camera is still starting. Try again in a moment.');
      return;
    }
    const canvas = document.createElement('canvas');
    // The canvas takes the camera's own resolution, not the size on screen, so the photo also
    // holds edges that object-cover crops from the preview.
    canvas.width = element.videoWidth;
    canvas.height = element.videoHeight;
    const context = canvas.getContext('2d');
    // The frame is drawn at once and only the encoding is waited for, so the photo shows the
    // moment of the click.
    const jpeg = context
      ? await new Promise<Blob | null>((resolve) => {
          context.drawImage(element, 0, 0, canvas.width, canvas.height);
          canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY);
        })
      : null;
    // One test covers three cases: no 2D context, a null blob from a failed encoding, and a
    // browser that fell back to another image type.
    if (jpeg?.type !== 'image/jpeg') {
      toast.error('Could not capture the photo. Please try again.');
      return;
    }
    // The photo is already a finished blob here, so losing the video element and stream on close
    // cannot affect it.
    onClose();
    onCapture(new File([jpeg], `crush-match-${Date.now()}.jpg`, { type: 'image/jpeg' }));
  }

  return (
    <DialogPrimitive.Root open onOpenChange={(open) => !open && onClose()}>
      <DialogPortal>
        <DialogOverlay />
        <DialogPrimitive.Content className="fixed top-1/2 left-1/2 z-50 grid w-[min(92vw,24rem)] -translate-x-1/2 -translate-y-1/2 gap-3 rounded-2xl border border-amber-300/25 bg-black/80 p-4 text-white backdrop-blur-md">
          <div className="flex items-center justify-between">
            <DialogPrimitive.Title className="text-lg font-semibold">Take a photo</DialogPrimitive.Title>
            <DialogPrimitive.Close
              aria-label="Close camera"
              className="rounded-full p-1.5 hover:bg-white/10 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-amber-300"
            >
              <X className="size-5" aria-hidden="true" />
            </DialogPrimitive.Close>
          </div>
          <div className="relative aspect-[3/4] overflow-hidden rounded-xl bg-black">
            <video
              ref={attach}
              muted
              playsInline
              aria-label="Camera preview"
              onLoadedMetadata={markReady}
              onResize={markReady}
              className="size-full object-cover"
            />
            {!ready && (
              <div className="absolute inset-0 grid place-content-center justify-items-center gap-2 bg-black/70 text-sm">
                <Loader2 className="size-6 animate-spin" aria-hidden="true" />
                <span>Starting camera…</span>
              </div>
            )}
          </div>
          <button type="button" className={hubButton()} disabled={!ready} onClick={capture}>
            Capture photo
          </button>
          <DialogPrimitive.Description className="text-center text-xs text-white/60">
            Your photo stays on this device and is not uploaded.
          </DialogPrimitive.Description>
        </DialogPrimitive.Content>
      </DialogPortal>
    </DialogPrimitive.Root>
  );
}
