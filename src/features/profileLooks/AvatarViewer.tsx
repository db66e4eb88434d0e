/*
 * Shows a modal picture dialog whose open state belongs to the parent: `open` comes in, and
 * requests to close go out through `onOpenChange`. With a non-empty `src` the image sits inside a
 * gradient ring over a blurred copy of the same gradient; otherwise a gradient disc with one
 * letter takes its place. The disc carries `role="img"` and the same label as the image, so screen
 * readers get the same name in both cases.
 */
import { X } from 'lucide-react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import type { CSSProperties } from 'react';

export interface AvatarViewerProps {
  open: boolean;
  /**
   * Called with false on Escape or the Close button; the dialog stays up until the parent passes
   * `open` as false.
   */
  onOpenChange: (open: boolean) => void;
  /** The avatar's address, or empty. */
  src: string | null | undefined;
  /** The display name, else the username. */
  name: string | null | undefined;
  /** The glow of the profile's points tier. */
  glowStyle?: CSSProperties;
}

/**
 * Shared by the ring, the blurred halo and the letter disc. `glowStyle` is spread after it, so a
 * `background` in there would replace the gradient.
 */
const rim = 'linear-gradient(135deg, #22d3ee, #a78bfa, #f472b6)';

/** A profile picture over the whole screen. */
export function AvatarViewer({ open, onOpenChange, src, name, glowStyle }: AvatarViewerProps) {
  // One text names the dialog, the image and the letter disc. A null or empty name gives the
  // general wording, and the disc then shows "U".
  const title = name ? `${name}'s profile picture` : 'Profile picture';
  return (
    <DialogPrimitive.Root open={open} onOpenChange={onOpenChange}>
      <DialogPrimitive.Portal>
        <DialogPrimitive.Overlay className="hn-fade fixed inset-0 z-50 bg-black/95" />
        <DialogPrimitive.Content
          aria-describedby={undefined}
          className="hn-zoom fixed inset-0 z-50 flex items-center justify-center focus-visible:outline-none"
        >
          <DialogPrimitive.Title className="sr-only">{title}</DialogPrimitive.Title>
          <DialogPrimitive.Close
            aria-label="Close profile picture"
            className="absolute top-[max(1rem,env(safe-area-inset-top))] right-4 flex size-10 items-center justify-center rounded-full bg-white/10 text-white hover:bg-white/20 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
          >
            <X className="size-5" aria-hidden="true" />
          </DialogPrimitive.Close>
          {src ? (
            <div className="relative" style={{ width: 'min(76vw, 420px)', height: 'min(76vw, 420px)' }}>
              <div
                aria-hidden="true"
                className="absolute -inset-6 rounded-full opacity-60 blur-2xl"
                style={{ background: rim }}
              />
              <div className="relative size-full rounded-full p-1" style={{ background: rim, ...glowStyle }}>
                <img src={src} alt={title} className="size-full rounded-full bg-black object-cover" />
              </div>
            </div>
          ) : (
            <div
              role="img"
              aria-label={title}
              className="flex size-64 items-center justify-center rounded-full text-8xl font-bold text-white"
              style={{ background: rim, ...glowStyle }}
            >
              {name ? name.charAt(0).toUpperCase() : 'U'}
            </div>
          )}
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}
