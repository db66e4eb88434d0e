import { Dialog as DialogPrimitive } from 'radix-ui';
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { inlineVideoProps } from '../../backend/mediaFormats';

// What both profile viewers share: a full-screen dialog holding a vertical list of one-screen
// sections that snap into place, and the index of the section on screen.

/**
 * The current index of a snapping list: set to the initial item on opening (and when the initial id or
 * the list's length changes while open), then followed from the scroll position.
 */
export function useSnapIndex(open: boolean, ids: readonly string[], initialId: string | null | undefined) {
  const [index, setIndex] = useState(0);
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const count = ids.length;
  const start = initialId ? Math.max(0, ids.indexOf(initialId)) : 0;

  // the index is placed while rendering, so the first post shown is already the initial one; the
  // list follows once it is there
  const placement = open && count > 0 ? `${start}|${count}` : null;
  const [placed, setPlaced] = useState<string | null>(null);
  const scrollTo = useRef<number | null>(null);
  if (placement !== placed) {
    setPlaced(placement);
    if (placement !== null) {
      setIndex(start);
      scrollTo.current = start;
    }
  }
  useLayoutEffect(() => {
    if (!list || scrollTo.current === null) return;
    list.scrollTop = scrollTo.current * list.clientHeight;
    scrollTo.current = null;
  });

  const onScroll = () => {
    if (!list || list.clientHeight === 0) return;
    setIndex(Math.min(count - 1, Math.max(0, Math.round(list.scrollTop / list.clientHeight))));
  };
  // the keyboard's way through the list: one section up or down
  const step = (delta: number) => {
    if (!list) return;
    const at = Math.min(count - 1, Math.max(0, index + delta));
    list.scrollTo({ top: at * list.clientHeight });
  };
  return { index, listRef: setList, onScroll, step };
}

const STEP_KEYS: Record<string, number> = { ArrowDown: 1, PageDown: 1, ArrowUp: -1, PageUp: -1 };

export interface SnapDialogProps {
  open: boolean;
  onClose(): void;
  title: string;
  /** moves the list by whole sections for the arrow and page keys */
  onStep(delta: number): void;
  children: ReactNode;
}

/** The full-screen dialog of a viewer; dismissing it (Escape, the back button) closes the viewer. */
export function SnapDialog({ open, onClose, title, onStep, children }: SnapDialogProps) {
  return (
    <DialogPrimitive.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
    >
      <DialogPrimitive.Portal>
        <DialogPrimitive.Content
          aria-describedby={undefined}
          className="fixed inset-0 z-50 bg-black text-white outline-none"
          onKeyDown={(event) => {
            const delta = STEP_KEYS[event.key];
            const target = event.target as HTMLElement;
            if (!delta || target.closest('input, textarea, [contenteditable="true"]')) return;
            event.preventDefault();
            onStep(delta);
          }}
        >
          <DialogPrimitive.Title className="sr-only">{title}</DialogPrimitive.Title>
          {children}
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}

export const SNAP_LIST_CLASS =
  'h-dvh snap-y snap-mandatory overflow-y-scroll overscroll-contain [scrollbar-width:none] [&::-webkit-scrollbar]:hidden';
export const SNAP_SECTION_CLASS =
  'relative flex h-dvh w-full snap-start items-center justify-center overflow-hidden';

export interface SectionVideoProps {
  src: string;
  poster?: string | null;
  /** the section on screen: it plays by itself and loads in full */
  active: boolean;
  muted: boolean;
  label: string;
  videoRef?: RefObject<HTMLVideoElement | null>;
}

/** A section's looping video; only the section on screen plays, and only it may be heard. */
export function SectionVideo({ src, poster, active, muted, label, videoRef }: SectionVideoProps) {
  const own = useRef<HTMLVideoElement>(null);
  const ref = videoRef ?? own;

  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    if (active) video.play().catch(() => undefined);
    else video.pause();
  }, [active, ref]);

  return (
    <video
      ref={ref}
      src={src}
      poster={poster || undefined}
      loop
      preload={active ? 'auto' : 'metadata'}
      muted={!active || muted}
      aria-label={label}
      {...inlineVideoProps}
      className="h-full w-full object-contain"
    />
  );
}
