import { Reply } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { cn } from '../../ui/cn';
import { BubbleGesture } from './bubbleGesture';

export interface SwipeBubbleProps {
  children: ReactNode;
  onReply(): void;
  onLongPress(): void;
  /** A bubble that takes no gestures (a deleted message). */
  disabled?: boolean;
  className?: string;
}

const vibrate = (ms: number) => {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // vibration is a nicety; a platform that refuses it changes nothing
  }
};

/**
 * One message bubble with its gestures: a leftward swipe replies, a long press (or the context
 * menu, or Enter while it has focus) opens the message's actions. Vertical movement scrolls the list.
 */
export function SwipeBubble({
  children,
  onReply,
  onLongPress,
  disabled = false,
  className,
}: SwipeBubbleProps) {
  const [offset, setOffset] = useState(0);
  const handlers = useRef({ onReply, onLongPress });
  handlers.current = { onReply, onLongPress };
  const gesture = useRef<BubbleGesture | null>(null);
  gesture.current ??= new BubbleGesture({
    onOffset: setOffset,
    onReply: () => handlers.current.onReply(),
    onLongPress: () => handlers.current.onLongPress(),
    vibrate,
  });
  const current = gesture.current;
  useEffect(() => () => current.cancel(), [current]);

  if (disabled) return <div className={cn('select-none', className)}>{children}</div>;

  return (
    <div className={cn('relative', className)}>
      <span
        aria-hidden="true"
        className="pointer-events-none absolute top-1/2 -right-8 flex size-7 -translate-y-1/2 items-center justify-center rounded-full bg-foreground/10 text-foreground transition-opacity"
        style={{ opacity: Math.min(1, -offset / 55) }}
      >
        <Reply className="size-4" />
      </span>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the bubble itself is the target of swipe and long press; its keyboard path is Enter and the context-menu key */}
      <div
        // biome-ignore lint/a11y/noNoninteractiveTabindex: keyboard users reach the message's actions from the bubble
        tabIndex={0}
        aria-haspopup="dialog"
        aria-keyshortcuts="Enter"
        className="touch-pan-y select-none rounded-2xl [-webkit-touch-callout:none] focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
        style={{
          transform: `translateX(${offset}px)`,
          transition: offset === 0 ? 'transform 180ms ease-out' : 'none',
        }}
        onPointerDown={(event) => {
          if (event.pointerType === 'mouse' && event.button !== 0) return;
          current.down(event.clientX, event.clientY);
        }}
        onPointerMove={(event) => current.move(event.clientX, event.clientY)}
        onPointerUp={() => current.up()}
        onPointerCancel={() => current.cancel()}
        onPointerLeave={() => current.up()}
        onContextMenu={(event) => {
          event.preventDefault();
          current.contextMenu();
        }}
        onKeyDown={(event) => {
          if (event.target === event.currentTarget && event.key === 'Enter') {
            event.preventDefault();
            onLongPress();
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}
