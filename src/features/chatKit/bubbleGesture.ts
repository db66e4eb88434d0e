// The gestures on a message bubble, apart from the screen: a leftward drag past 55 px replies, a
// press held 450 ms opens the actions. Pointer positions are in CSS pixels.

export const REPLY_DRAG_PX = 55;
export const LONG_PRESS_MS = 450;
/** Moving further than this from where the press began cancels the long press and locks a direction. */
export const PRESS_SLOP_PX = 10;
/** The bubble follows the pointer freely this far, and at a quarter of its movement beyond. */
export const FREE_DRAG_PX = 90;

export interface BubbleGestureHandlers {
  /** The bubble's sideways offset (0 or negative). */
  onOffset(px: number): void;
  onReply(): void;
  onLongPress(): void;
  vibrate(ms: number): void;
}

/** How far the bubble sits for a pointer that moved `dx` sideways: leftwards only, damped past 90 px. */
export function dragOffset(dx: number): number {
  if (dx >= 0) return 0;
  return dx >= -FREE_DRAG_PX ? dx : -FREE_DRAG_PX + (dx + FREE_DRAG_PX) / 4;
}

type Lock = 'none' | 'horizontal' | 'vertical';

export class BubbleGesture {
  private start: { x: number; y: number } | null = null;
  private lock: Lock = 'none';
  private dx = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly handlers: BubbleGestureHandlers) {}

  down(x: number, y: number): void {
    this.reset();
    this.start = { x, y };
    this.timer = setTimeout(() => {
      this.timer = null;
      this.start = null;
      this.handlers.vibrate(25);
      this.handlers.onLongPress();
    }, LONG_PRESS_MS);
  }

  move(x: number, y: number): void {
    if (!this.start) return;
    const dx = x - this.start.x;
    const dy = y - this.start.y;
    if (this.lock === 'none' && Math.hypot(dx, dy) > PRESS_SLOP_PX) {
      this.cancelTimer();
      // a gesture that starts vertically belongs to the list's scrolling
      this.lock = Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
    }
    if (this.lock !== 'horizontal') return;
    this.dx = dx;
    this.handlers.onOffset(dragOffset(dx));
  }

  up(): void {
    const replied = this.lock === 'horizontal' && this.dx < -REPLY_DRAG_PX;
    this.reset();
    if (replied) {
      this.handlers.vibrate(15);
      this.handlers.onReply();
    }
  }

  /** The platform took the pointer (a scroll, say): nothing happens and the bubble returns. */
  cancel(): void {
    this.reset();
  }

  /** A right click or the platform's long-press menu: the actions at once. */
  contextMenu(): void {
    this.reset();
    this.handlers.onLongPress();
  }

  private cancelTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private reset(): void {
    this.cancelTimer();
    const wasDragging = this.lock === 'horizontal' && this.dx !== 0;
    this.start = null;
    this.lock = 'none';
    this.dx = 0;
    if (wasDragging) this.handlers.onOffset(0);
  }
}
