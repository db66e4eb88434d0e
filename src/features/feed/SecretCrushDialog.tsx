/*
 * Draws the crush question from its props and holds no crush state itself. `showSent` picks the
 * wording and the action offered, and `phase` decides whether that action can be pressed; the
 * caller does the write and answers with new props.
 */
import { Button } from '../../ui/button';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '../../ui/dialog';
import { useFocusReturn } from '../../ui/useFocusReturn';

/**
 * 'none' enables sending and 'sent' enables taking back. 'checking' and 'saving' enable neither,
 * which prevents a second press during a request.
 */
export type CrushPhase = 'checking' | 'none' | 'sent' | 'saving';

export interface SecretCrushDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  username: string;
  phase: CrushPhase;
  /** Whether the crush is already sent, so the dialog offers to take it back. */
  showSent: boolean;
  /**
   * The result is not awaited here: progress, failure and closing show only through changed
   * `phase` and `open`.
   */
  onSend: () => void;
  onTakeBack: () => void;
}

/** The secret crush's question: send one to the author, or take back the one sent. */
export function SecretCrushDialog({
  open,
  onOpenChange,
  username,
  phase,
  showSent,
  onSend,
  onTakeBack,
}: SecretCrushDialogProps) {
  const focusReturn = useFocusReturn();
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent {...focusReturn}>
        {showSent ? (
          <>
            <DialogTitle>You have a crush on {username}</DialogTitle>
            <DialogDescription>Taking it back removes it from their list.</DialogDescription>
            <Button variant="outline" disabled={phase !== 'sent'} onClick={onTakeBack}>
              Take it back
            </Button>
          </>
        ) : (
          <>
            <DialogTitle>Secret crush on {username}?</DialogTitle>
            <DialogDescription>They see that someone has a crush on them.</DialogDescription>
            <Button disabled={phase !== 'none'} onClick={onSend}>
              {phase === 'checking' ? 'Checking…' : phase === 'saving' ? 'Sending…' : 'Send secret crush'}
            </Button>
          </>
        )}
      </DialogContent>
    </Dialog>
  );
}
