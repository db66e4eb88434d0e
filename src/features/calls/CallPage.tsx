/*
 * Renders the call screen from the address and from the state that useCallRun returns. The route
 * and query fix who is called, the role and the kind of call, and the hook hands back status,
 * media refs and the functions the buttons call. The page holds no call state of its own; just the
 * position of the camera tile and the unsent chat text live in components here. Voice calls leave
 * out the own preview and screen sharing, and random mode adds the chat and a button for the next
 * person.
 */
import {
  Flag,
  Mic,
  MicOff,
  MonitorUp,
  MonitorX,
  PhoneOff,
  Send,
  SkipForward,
  SwitchCamera,
  Video,
  VideoOff,
} from 'lucide-react';
import { type FormEvent, type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { useParams, useSearchParams } from 'react-router';
import { cn } from '../../ui/cn';
import type { CallStatus } from './callSession';
import { type ChatLine, useCallRun } from './useCallRun';

/**
 * Limits what can be typed into the field, through the input's maxLength.
 */
const CHAT_FIELD_MAX = 300;
/**
 * Older lines stay in the list the hook returns and are merely not drawn.
 */
const LINES_SHOWN = 6;

/**
 * Pads to at least two digits and never shortens, so 5 gives 05 and 125 stays 125.
 */
const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * The states before and after the connection have fixed texts, and the role matters just while
 * ringing. A connected call shows minutes and seconds without hours: 125 seconds give 02:05 and
 * 3725 give 62:05.
 */
function statusLine(status: CallStatus, callee: boolean, seconds: number): string {
  if (status === 'ringing') return callee ? 'Incoming call…' : 'Ringing…';
  if (status === 'connecting') return 'Connecting…';
  if (status === 'ended') return 'Call ended';
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

/**
 * A round icon button. Its explicit button type keeps it from submitting a form around it, which
 * the chat panel relies on for Send and Report.
 */
function ControlButton({
  label,
  onClick,
  active = false,
  danger = false,
  disabled = false,
  children,
}: {
  /**
   * Serves as both the accessible name and the tooltip, since the children are icons hidden from
   * screen readers.
   */
  label: string;
  onClick(): void;
  /**
   * Gives the same red as danger, but marks a state such as a muted microphone instead of a final
   * action.
   */
  active?: boolean;
  danger?: boolean;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onClick}
      disabled={disabled}
      className={cn(
        'flex size-12 items-center justify-center rounded-full text-white shadow-lg transition',
        'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-white disabled:opacity-40',
        danger || active ? 'bg-red-500 hover:bg-red-600' : 'bg-white/15 hover:bg-white/25',
      )}
    >
      {children}
    </button>
  );
}

/** The own camera tile, which the user may drag anywhere over the call. */
function DraggableTile({ children }: { children: ReactNode }) {
  // The shift in pixels from the tile's place in the top right corner, applied as a CSS transform.
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  // Holds where the pointer went down and the offset at that moment, or null between drags. It is
  // a ref because changing it needs no new render.
  const drag = useRef<{ x: number; y: number; from: { x: number; y: number } } | null>(null);
  const down = (event: PointerEvent<HTMLDivElement>) => {
    // With the pointer captured, move and up events keep coming to the tile even when a fast drag
    // leaves its area.
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { x: event.clientX, y: event.clientY, from: offset };
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    // A mouse passing over the tile without a press also sends move events, and these must not
    // shift it.
    if (!start) return;
    // Counts from the start of the drag, not from the last event, so no error adds up. With an
    // offset of 10, 0 and a press at 100, 200, a move to 130, 180 gives 40, -20.
    setOffset({ x: start.from.x + event.clientX - start.x, y: start.from.y + event.clientY - start.y });
  };
  // The offset stays, so the next drag begins where this one ended. A cancelled pointer ends the
  // drag the same way.
  const up = () => {
    drag.current = null;
  };
  return (
    <div
      className="absolute top-20 right-4 z-20 h-44 w-28 touch-none overflow-hidden rounded-2xl border border-white/20 bg-black shadow-xl"
      style={{ transform: `translate(${offset.x}px, ${offset.y}px)` }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      {children}
    </div>
  );
}

/**
 * The chat of random mode. A message can leave in two ways, by Enter through the form's submit
 * event and by the Send button's own click, and both clear the field under the same condition.
 */
function ChatPanel({
  lines,
  onSend,
  onReport,
}: {
  lines: ChatLine[];
  /**
   * True tells the panel that the text was taken and the field may be emptied; on false the typed
   * text stays for another try.
   */
  onSend(text: string): boolean;
  onReport(): void;
}) {
  const [text, setText] = useState('');
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, which would
    // end the running page state.
    event.preventDefault();
    if (onSend(text)) setText('');
  };
  // The list shows the newest six lines, oldest of them on top. Keys come from the line ids, so
  // elements keep their identity as the window moves on. The live region lets screen readers
  // announce new messages without interrupting.
  return (
    <div className="flex w-full max-w-md flex-col gap-2">
      <ul aria-label="Chat" aria-live="polite" className="flex flex-col gap-1">
        {lines.slice(-LINES_SHOWN).map((line) => (
          <li
            key={line.id}
            className={cn(
              'max-w-[80%] rounded-2xl px-3 py-1.5 text-sm break-words text-white',
              line.me ? 'self-end bg-[hsl(var(--brand-blue))]' : 'self-start bg-white/20',
            )}
          >
            {line.text}
          </li>
        ))}
      </ul>
      <form onSubmit={submit} className="flex items-center gap-2">
        <input
          value={text}
          onChange={(event) => setText(event.target.value)}
          maxLength={CHAT_FIELD_MAX}
          placeholder="Type a message…"
          aria-label="Message"
          className="h-10 min-w-0 flex-1 rounded-full border border-white/20 bg-black/40 px-4 text-sm text-white placeholder:text-white/60 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-white"
        />
        <ControlButton label="Send" onClick={() => onSend(text) && setText('')}>
          <Send className="size-5" aria-hidden="true" />
        </ControlButton>
        <ControlButton label="Report this person" onClick={onReport}>
          <Flag className="size-5" aria-hidden="true" />
        </ControlButton>
      </form>
    </div>
  );
}

/** `/call/:userId`: a 1:1 voice or video call with the peer, or a quick-meet pair in random mode. */
export default function CallPage() {
  // A missing route parameter becomes the empty text, so the hook gets a string in either case.
  const { userId = '' } = useParams();
  const [query] = useSearchParams();
  // The flags count when they are exactly 1. Without incoming the user is the caller, and a value
  // such as true leaves a flag off.
  const callee = query.get('incoming') === '1';
  const audioOnly = query.get('audio') === '1';
  const random = query.get('random') === '1';
  // The call id is null when the address has none, and a mode other than adult falls back to
  // general.
  const call = useCallRun({
    peer: userId,
    callId: query.get('call'),
    role: callee ? 'callee' : 'caller',
    audioOnly,
    random,
    mode: query.get('mode') === 'adult' ? 'adult' : 'general',
  });
  // Drives the waiting look: the coloured pulse, the blur and the pulsing avatar disappear once
  // this turns true.
  const connected = call.status === 'connected';
  // Stands in for a missing avatar in voice calls. A name of nothing but blanks has no first
  // character after trimming and gives U.
  const initial = (call.peer.name.trim()[0] ?? 'U').toUpperCase();

  // The remote video element is rendered in both kinds of call, because it also plays the sound.
  // The own preview is muted so users don't hear themselves, and it is mirrored for the front
  // camera but not for a shared screen, where text would read backwards. In a voice call the
  // camera buttons stay in place but disabled, and the camera one is not shown red. Next person
  // and End call both go through hangUp.
  return (
    <main className="relative flex h-dvh w-full flex-col overflow-hidden bg-black text-white">
      {!connected && (
        <div
          aria-hidden="true"
          className="absolute inset-0 animate-pulse bg-gradient-to-br from-[hsl(var(--brand-blue))] via-[hsl(var(--brand-red))] to-[hsl(var(--brand-yellow))] opacity-40"
        />
      )}
      {audioOnly && call.peer.avatar && (
        <img
          src={call.peer.avatar}
          alt=""
          aria-hidden="true"
          className="absolute inset-0 size-full scale-110 object-cover opacity-40 blur-2xl"
        />
      )}
      {/* The peer's picture and sound; in a voice call it plays unseen. */}
      {/* biome-ignore lint/a11y/useMediaCaption: a live call has no captions */}
      <video
        ref={call.remoteMedia}
        data-testid="remote-media"
        autoPlay
        playsInline
        className={cn('absolute inset-0 size-full object-cover', audioOnly && 'invisible')}
      />
      {!connected && !audioOnly && <div aria-hidden="true" className="absolute inset-0 backdrop-blur-xl" />}
      {audioOnly && (
        <div className="relative z-10 flex flex-1 items-center justify-center">
          {call.peer.avatar ? (
            <img
              src={call.peer.avatar}
              alt=""
              className={cn('size-40 rounded-full object-cover shadow-2xl', !connected && 'animate-pulse')}
            />
          ) : (
            <div
              aria-hidden="true"
              className={cn(
                'flex size-40 items-center justify-center rounded-full bg-white/20 text-6xl font-semibold shadow-2xl',
                !connected && 'animate-pulse',
              )}
            >
              {initial}
            </div>
          )}
        </div>
      )}
      {!audioOnly && (
        <DraggableTile>
          <video
            ref={call.localVideo}
            data-testid="own-preview"
            autoPlay
            playsInline
            muted
            className={cn(
              'size-full object-cover',
              call.facing === 'user' && !call.sharing && '-scale-x-100',
            )}
          />
        </DraggableTile>
      )}

      <header className="relative z-10 px-6 pt-[max(1.5rem,env(safe-area-inset-top))] text-center">
        <h1 className="text-xl font-semibold">{call.peer.name}</h1>
        <p role="status" aria-label="Call state" className="text-sm text-white/80">
          {statusLine(call.status, callee, call.seconds)}
        </p>
      </header>

      <div className="relative z-10 mt-auto flex flex-col items-center gap-4 px-4 pb-[max(2rem,env(safe-area-inset-bottom))]">
        {random && (
          <ChatPanel lines={call.lines} onSend={call.sendChat} onReport={() => void call.report()} />
        )}
        <div className="flex flex-wrap items-center justify-center gap-3">
          <ControlButton label="Toggle microphone" onClick={call.toggleMic} active={call.muted}>
            {call.muted ? (
              <MicOff className="size-5" aria-hidden="true" />
            ) : (
              <Mic className="size-5" aria-hidden="true" />
            )}
          </ControlButton>
          <ControlButton
            label="Toggle camera"
            onClick={call.toggleCamera}
            active={!audioOnly && !call.cameraOn}
            disabled={audioOnly}
          >
            {call.cameraOn ? (
              <Video className="size-5" aria-hidden="true" />
            ) : (
              <VideoOff className="size-5" aria-hidden="true" />
            )}
          </ControlButton>
          <ControlButton
            label={call.switching ? 'Switching camera' : 'Switch camera'}
            onClick={call.switchCamera}
            disabled={audioOnly || call.switching}
          >
            <SwitchCamera className={cn('size-5', call.switching && 'animate-spin')} aria-hidden="true" />
          </ControlButton>
          {!audioOnly && (
            <ControlButton
              label={call.sharing ? 'Stop sharing screen' : 'Share screen'}
              onClick={call.toggleScreenShare}
              active={call.sharing}
            >
              {call.sharing ? (
                <MonitorX className="size-5" aria-hidden="true" />
              ) : (
                <MonitorUp className="size-5" aria-hidden="true" />
              )}
            </ControlButton>
          )}
          {random && (
            <ControlButton label="Next person" onClick={call.hangUp}>
              <SkipForward className="size-5" aria-hidden="true" />
            </ControlButton>
          )}
          <ControlButton label="End call" onClick={call.hangUp} danger>
            <PhoneOff className="size-5" aria-hidden="true" />
          </ControlButton>
        </div>
      </div>
    </main>
  );
}
