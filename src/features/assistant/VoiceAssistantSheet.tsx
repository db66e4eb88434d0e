import { animate, motion, useMotionValue } from 'motion/react';
import { type PointerEvent, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { isNativePlatform } from '../../shell/platform';
import { AssistantOrb } from './AssistantOrb';
import { OVERLAY_EVENT } from './assistantEvents';
import { DockOrb } from './DockOrb';
import { VoiceConversation, type VoiceView } from './voiceConversation';
import { handleUtterance } from './voiceTurn';

// The spoken face of the assistant: a bar at the bottom with the orb, the title and one status
// line. The conversation lives as long as the sheet stays mounted; the host only toggles `open`.

const CLOSE_DRAG_PX = 50;
const CLOSE_SPEED = 500;
const TICK_MS = 1000;

export interface VoiceAssistantSheetProps {
  open: boolean;
  onClose: () => void;
  overlay?: boolean;
  externalNavigate?: (path: string) => void;
}

/** The sheet's one line of status, first match wins. */
export function statusLine(view: VoiceView): string {
  if (view.statusError) return view.statusError;
  switch (view.phase) {
    case 'thinking':
      return 'Thinking…';
    case 'speaking':
      return view.replyText || 'Speaking…';
    case 'listening':
      if (view.gated) return 'Hey Nuvela · Listening…';
      return view.heard ? `“${view.heard}”` : 'Listening… Tap to speak';
    default:
      return 'Tap to speak';
  }
}

function announce(open: boolean): void {
  window.dispatchEvent(new CustomEvent(OVERLAY_EVENT, { detail: open }));
}

export default function VoiceAssistantSheet({
  open,
  onClose,
  overlay = false,
  externalNavigate,
}: VoiceAssistantSheetProps) {
  const routerNavigate = useNavigate();
  const [conversation] = useState(
    () =>
      new VoiceConversation({
        handle: handleUtterance,
        meterAllowed: () => !isNativePlatform(),
        chimeAllowed: () => !(overlay && isNativePlatform()),
        onMeterRefused: () => toast.error('Microphone access is needed for voice chat'),
      }),
  );
  conversation.overlay = overlay;
  conversation.navigate = (to) => {
    if (externalNavigate) {
      if (typeof to === 'string') externalNavigate(to);
    } else if (to === -1) routerNavigate(-1);
    else routerNavigate(to);
  };
  const view = useSyncExternalStore(conversation.subscribe, conversation.snapshot);
  const wasOpen = useRef(false);
  const barY = useMotionValue(0);
  const drag = useRef<{ id: number; y: number; last: number; at: number; speed: number } | null>(null);

  useEffect(() => {
    announce(open);
    if (open) {
      wasOpen.current = true;
      conversation.open();
      const tick = setInterval(() => conversation.tick(), TICK_MS);
      return () => clearInterval(tick);
    }
    if (wasOpen.current) {
      conversation.end();
      conversation.set({ collapsed: false });
    }
    return undefined;
  }, [open, conversation]);

  useEffect(() => () => conversation.end(), [conversation]);

  const dismiss = () => {
    conversation.end();
    onClose();
  };

  if (!open) return null;
  const level = view.phase === 'listening' || view.phase === 'speaking' ? Math.max(0.15, view.level) : 0;
  if (view.collapsed) {
    return (
      <DockOrb state={view.phase} level={level} onRestore={() => conversation.set({ collapsed: false })} />
    );
  }
  // The bar follows the finger downwards only; let go far or fast enough, it closes.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if ((event.target as HTMLElement).closest('button')) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = {
      id: event.pointerId,
      y: event.clientY,
      last: event.clientY,
      at: event.timeStamp,
      speed: 0,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const held = drag.current;
    if (!held || held.id !== event.pointerId) return;
    const elapsed = event.timeStamp - held.at;
    if (elapsed > 0) held.speed = ((event.clientY - held.last) / elapsed) * 1000;
    held.last = event.clientY;
    held.at = event.timeStamp;
    barY.set(Math.max(0, event.clientY - held.y));
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const held = drag.current;
    if (!held || held.id !== event.pointerId) return;
    drag.current = null;
    if (event.clientY - held.y > CLOSE_DRAG_PX || held.speed > CLOSE_SPEED) {
      barY.set(0);
      dismiss();
    } else {
      animate(barY, 0, { type: 'spring', stiffness: 400, damping: 30 });
    }
  };
  return (
    <div
      role="dialog"
      aria-label="Nuvela assistant"
      className={`fixed inset-0 z-[70] flex items-end justify-center ${overlay ? '' : 'pointer-events-none'}`}
    >
      {overlay && (
        <button
          type="button"
          aria-label="Close Nuvela"
          className="absolute inset-0 cursor-default"
          onClick={dismiss}
        />
      )}
      <motion.div
        className="pointer-events-auto relative mx-3 mb-4 w-full max-w-[448px]"
        initial={{ y: 80, opacity: 0 }}
        animate={{ y: 0, opacity: 1 }}
      >
        <motion.div
          className="flex h-[88px] w-full items-center gap-3 rounded-3xl border border-white/10 bg-slate-950/85 px-3 text-white shadow-2xl backdrop-blur-xl"
          style={{ y: barY, touchAction: 'none' }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          onKeyDown={(event) => {
            if (event.key === 'Escape') dismiss();
          }}
          data-testid="voice-sheet-bar"
        >
          <button
            type="button"
            aria-label="Nuvela: tap to talk or stop"
            className="shrink-0 rounded-full focus-visible:outline focus-visible:outline-2 focus-visible:outline-violet-300"
            onClick={() => conversation.tap()}
          >
            <AssistantOrb size={64} state={view.phase} level={level} />
          </button>
          <div className="min-w-0 flex-1">
            <p className="text-xs font-semibold tracking-wide text-violet-200">Nuvela</p>
            <p
              role="status"
              data-testid="voice-status"
              className={`line-clamp-2 text-sm ${view.statusError ? 'text-amber-300' : 'text-white/90'}`}
            >
              {statusLine(view)}
            </p>
          </div>
        </motion.div>
      </motion.div>
    </div>
  );
}
