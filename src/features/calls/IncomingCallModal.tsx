import { Phone, PhoneOff, User } from 'lucide-react';
import { useEffect, useId, useRef } from 'react';
import { useRingtone } from './tones';

export interface IncomingCallModalProps {
  isOpen: boolean;
  callerName: string;
  callerAvatar?: string;
  onJoin(): void;
  onDecline(): void;
}

/** The incoming-call sheet over the whole screen; it rings while it is open. */
export function IncomingCallModal({
  isOpen,
  callerName,
  callerAvatar,
  onJoin,
  onDecline,
}: IncomingCallModalProps) {
  useRingtone(isOpen);
  const titleId = useId();
  const join = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (isOpen) join.current?.focus();
  }, [isOpen]);

  if (!isOpen) return null;
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      className="fixed inset-0 z-[100] flex flex-col items-center justify-between bg-background/95 px-6 pt-[max(4rem,env(safe-area-inset-top))] pb-[max(3rem,env(safe-area-inset-bottom))] backdrop-blur-xl"
    >
      <div className="flex flex-col items-center gap-4 text-center">
        {callerAvatar ? (
          <img src={callerAvatar} alt="" className="size-28 rounded-full object-cover shadow-xl" />
        ) : (
          <div
            aria-hidden="true"
            className="flex size-28 items-center justify-center rounded-full bg-gradient-to-br from-[hsl(var(--brand-blue))] via-[hsl(var(--brand-red))] to-[hsl(var(--brand-yellow))] shadow-xl"
          >
            <User className="size-14 text-white" />
          </div>
        )}
        <h2 id={titleId} className="text-2xl font-semibold">
          {callerName}
        </h2>
        <p className="text-muted-foreground">Incoming call...</p>
      </div>
      <div
        aria-hidden="true"
        className="flex size-20 items-center justify-center rounded-full bg-emerald-500/20"
      >
        <Phone className="size-9 animate-pulse text-emerald-400" />
      </div>
      <div className="flex w-full max-w-xs justify-between">
        <button
          type="button"
          onClick={onDecline}
          className="group flex flex-col items-center gap-2 text-sm focus-visible:outline-none"
        >
          <span className="flex size-16 items-center justify-center rounded-full bg-red-500 text-white shadow-lg ring-offset-2 ring-offset-background group-focus-visible:ring-2 group-focus-visible:ring-ring">
            <PhoneOff className="size-7" aria-hidden="true" />
          </span>
          Decline
        </button>
        <button
          ref={join}
          type="button"
          onClick={onJoin}
          className="group flex flex-col items-center gap-2 text-sm focus-visible:outline-none"
        >
          <span className="flex size-16 items-center justify-center rounded-full bg-emerald-500 text-white shadow-lg ring-offset-2 ring-offset-background group-focus-visible:ring-2 group-focus-visible:ring-ring">
            <Phone className="size-7" aria-hidden="true" />
          </span>
          Join
        </button>
      </div>
    </div>
  );
}
