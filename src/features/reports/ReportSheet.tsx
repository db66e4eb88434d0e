/*
 * Shows a sheet in which a signed-in user picks one fixed reason, may add a comment, and files a
 * report. The parent decides whether the sheet is open, while the chosen reason, the comment and
 * the sending flag live here. Sending hands them to insertReport; after a successful write the
 * form is cleared and the parent told to close, while a failure leaves the entries in place for
 * another try.
 */
import { Flag, Loader2 } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { cn } from '../../ui/cn';
import { Sheet, SheetContent, SheetDescription, SheetTitle } from '../../ui/sheet';
import { insertReport, REPORT_DETAILS_MAX } from './api';

/**
 * Each text serves as button label, React key and the reason written to the report, so rewording
 * one also changes what new rows hold, and the texts must stay distinct.
 */
export const reportReasons = [
  'Spam',
  'Nudity or sexual content',
  'Harassment or bullying',
  'Violence or threats',
  'Scam or fraud',
  'Hate speech',
  'Underage user',
  'Something else',
] as const;

export interface ReportSheetProps {
  open: boolean;
  onClose: () => void;
  targetType: 'post' | 'reel';
  targetId: string | null | undefined;
}

/** Reports a post or reel to the moderators with a fixed reason and an optional comment. */
export function ReportSheet({ open, onClose, targetType, targetId }: ReportSheetProps) {
  const { user } = useAuth();
  const [reason, setReason] = useState<string | null>(null);
  const [details, setDetails] = useState('');
  const [sending, setSending] = useState(false);

  // The entries are reset here because a closed sheet only renders null: a parent that keeps it
  // mounted would otherwise show the old reason and comment at the next opening.
  const clearAndClose = () => {
    setReason(null);
    setDetails('');
    onClose();
  };

  async function send() {
    if (!user || !targetId) {
      toast.error('Sign in to report');
      return;
    }
    // The send button is already disabled without a reason; this check also narrows the type from
    // nullable to the plain string insertReport takes.
    if (!reason) {
      toast.error('Pick a reason');
      return;
    }
    // While this is set, the send button is disabled and onOpenChange ignores attempts to dismiss
    // the sheet.
    setSending(true);
    try {
      // The comment goes out as typed: insertReport trims it and stores null if only spaces were
      // entered. It throws when the insert reports an error, which skips the clearing below.
      await insertReport({ reporterId: user.id, targetType, targetId, reason, details });
      toast.success('Thanks — the Halvonet team will review it');
      clearAndClose();
    } catch {
      toast.error("Couldn't send the report");
    } finally {
      setSending(false);
    }
  }

  // This return must stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (!open) return null;
  return (
    <Sheet open onOpenChange={(next) => !next && !sending && clearAndClose()}>
      <SheetContent className="z-[100]">
        <SheetTitle className="flex items-center gap-2 text-lg font-semibold">
          <Flag className="size-5 text-red-400" aria-hidden />
          Report {targetType}
        </SheetTitle>
        <SheetDescription className="mt-1 text-sm text-muted-foreground">
          What's wrong? Your report is private.
        </SheetDescription>
        <div role="radiogroup" aria-label="Reason" className="mt-3 flex flex-wrap gap-2">
          {reportReasons.map((item) => (
            // biome-ignore lint/a11y/useSemanticElements: chips stand in for radio buttons
            <button
              key={item}
              type="button"
              role="radio"
              aria-checked={reason === item}
              className={cn(
                'rounded-full border px-3 py-1 text-sm',
                reason === item && 'border-red-400 bg-red-400/15 text-red-300',
              )}
              onClick={() => setReason(item)}
            >
              {item}
            </button>
          ))}
        </div>
        <label className="mt-3 block text-sm">
          <span className="sr-only">Comment</span>
          <textarea
            rows={3}
            aria-label="Comment"
            className="w-full rounded-md border bg-transparent p-2 text-sm"
            placeholder="Add a comment (optional) — what happened?"
            value={details}
            onChange={(e) => setDetails(e.target.value.slice(0, REPORT_DETAILS_MAX))}
          />
        </label>
        <p className="text-right text-xs text-muted-foreground">
          {details.length}/{REPORT_DETAILS_MAX}
        </p>
        <div className="mt-3 flex gap-2">
          <button type="button" className="flex-1 rounded-md border py-2" onClick={clearAndClose}>
            Cancel
          </button>
          <button
            type="button"
            className="flex flex-1 items-center justify-center gap-2 rounded-md bg-red-500 py-2 text-white disabled:opacity-50"
            disabled={sending || !reason}
            onClick={() => void send()}
          >
            {sending && <Loader2 className="size-4 animate-spin" aria-hidden />}
            Send report
          </button>
        </div>
      </SheetContent>
    </Sheet>
  );
}
