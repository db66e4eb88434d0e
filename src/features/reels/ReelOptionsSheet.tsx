/*
 * Shows a sheet of action rows for one reel and hands the choice back to its caller. It keeps no
 * state: whether it is open follows from `target`, and which rows appear follows from `own` and
 * the reel's `allow_download`. A row only calls its callback, so the caller has to clear `target`
 * to close the sheet.
 */
import { Sheet, SheetContent, SheetDescription, SheetTitle } from '../../ui/sheet';
import type { FeedEntry } from './api';

// The reel's "More options": feedback on other creators' reels, download, and delete or report.

export interface ReelOptionsSheetProps {
  target: FeedEntry | null;
  own: boolean;
  onClose(): void;
  onFeedback(kind: 'interested' | 'not_interested'): void;
  onDownload(): void;
  onDelete(): void;
  onReport(): void;
}

const row =
  'w-full rounded-xl px-4 py-3 text-left font-medium hover:bg-foreground/5 focus-visible:bg-foreground/10';

export function ReelOptionsSheet({
  target,
  own,
  onClose,
  onFeedback,
  onDownload,
  onDelete,
  onReport,
}: ReelOptionsSheetProps) {
  // Download needs a reel and either `own` or a flag that isn't exactly false: undefined or null
  // still permits it, and a creator with `allow_download` false keeps the row on their own reel.
  // Of the sheet's open changes, just the closing one is passed on.
  return (
    <Sheet open={target !== null} onOpenChange={(open) => !open && onClose()}>
      <SheetContent>
        <SheetTitle className="sr-only">Reel options</SheetTitle>
        <SheetDescription className="sr-only">What to do with this reel</SheetDescription>
        <div className="flex flex-col">
          {!own && (
            <>
              <button type="button" className={row} onClick={() => onFeedback('interested')}>
                Interested
              </button>
              <button type="button" className={row} onClick={() => onFeedback('not_interested')}>
                Not interested
              </button>
            </>
          )}
          {target && (target.allow_download !== false || own) && (
            <button type="button" className={row} onClick={onDownload}>
              Download
            </button>
          )}
          {own ? (
            <button type="button" className={`${row} text-destructive`} onClick={onDelete}>
              Delete reel
            </button>
          ) : (
            <button type="button" className={`${row} text-destructive`} onClick={onReport}>
              Report
            </button>
          )}
          <button type="button" className={row} onClick={onClose}>
            Cancel
          </button>
        </div>
      </SheetContent>
    </Sheet>
  );
}
