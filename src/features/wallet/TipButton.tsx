import { lazy, Suspense, type SyntheticEvent, useState } from 'react';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { guardedImport } from '../../lib/reloadGuard';
import { cn } from '../../ui/cn';
import { useOpenedOnce } from '../../ui/useOpenedOnce';
import '../../ui/iconMasks.css';

// the sheet loads with its first opening, not with every list that shows a tip button
const PaymentSheet = lazy(() =>
  guardedImport(() => import('./PaymentSheet')).then((module) => ({ default: module.PaymentSheet })),
);

export interface TipButtonProps {
  creatorId: string;
  creatorName: string;
  /** The round glass form used over videos and in lists: the symbol only. */
  compact?: boolean;
  /** The community track the tip is for. */
  trackId?: string;
}

// The small control beside a creator's content that opens a tip sheet for that creator.
export function TipButton({ creatorId, creatorName, compact = false, trackId }: TipButtonProps) {
  const { user } = useAuth();
  const [open, setOpen] = useState(false);
  // mounted from its first opening on, then it stays with the button
  const sheetMounted = useOpenedOnce(open);
  const label = `Tip ${creatorName}`;

  function tap(event: SyntheticEvent) {
    event.stopPropagation();
    if (!user) {
      toast.error('Sign in to tip creators');
      return;
    }
    setOpen(true);
  }

  const stop = (event: SyntheticEvent) => event.stopPropagation();

  return (
    <>
      <button
        type="button"
        aria-label={label}
        title={label}
        disabled={user?.id === creatorId}
        onClick={tap}
        className={cn(
          // the gift is a mask on the button itself: the button holds no element, as a list of cards wants
          'hn-icon hn-icon-gift inline-flex items-center justify-center gap-1.5 text-sm font-medium transition-opacity before:size-5',
          'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:opacity-40',
          compact ? 'lg-control size-11 rounded-full' : 'rounded-full px-2 py-1 hover:bg-foreground/10',
        )}
      >
        {!compact && 'Tip'}
      </button>
      {/* The sheet is drawn in a portal, but its events still bubble through this tree: they stop
          here, so the card, slide or row around the button never sees a tap in the sheet. */}
      {sheetMounted && (
        // biome-ignore lint/a11y/noStaticElementInteractions: it only stops events, it takes none
        <div
          className="contents"
          onClick={stop}
          onDoubleClick={stop}
          onPointerDown={stop}
          onPointerUp={stop}
          onTouchStart={stop}
          onTouchEnd={stop}
          onKeyDown={stop}
        >
          <Suspense fallback={null}>
            <PaymentSheet
              open={open}
              onOpenChange={setOpen}
              mode="tip"
              creatorId={creatorId}
              creatorName={creatorName}
              trackId={trackId}
            />
          </Suspense>
        </div>
      )}
    </>
  );
}
