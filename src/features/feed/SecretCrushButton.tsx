/*
 * Runs the whole exchange around a secret crush: opening the dialog reads whether one exists, and
 * the answer selects sending or taking back. The phase held here drives the dialog's buttons
 * through checking, saving and back. A successful write closes the dialog; a failed one restores
 * the earlier phase so the user can retry.
 */
import { useRef, useState } from 'react';
import { toast } from 'sonner';
import { useOpenedOnce } from '../../ui/useOpenedOnce';
import '../../ui/iconMasks.css';
import { fetchCrushSent, sendCrush, takeBackCrush } from './api';
import { SecretCrushDialog } from './lazySheets';
import type { CrushPhase } from './SecretCrushDialog';

export interface SecretCrushButtonProps {
  /** The signed-in viewer. */
  me: string;
  /**
   * Identifies the author in reads and writes; `username` serves only the wording.
   */
  authorId: string;
  username: string;
}

/**
 * Copes with a thrown null, and an empty message also gets the fallback.
 */
const messageOf = (error: unknown) =>
  String((error as { message?: unknown } | null)?.message || 'Something went wrong');

/**
 * Sends the author a secret crush or takes it back; the state is read afresh at each opening. The
 * dialog loads with the first opening.
 */
export function SecretCrushButton({ me, authorId, username }: SecretCrushButtonProps) {
  const [open, setOpen] = useState(false);
  const [phase, setPhase] = useState<CrushPhase>('checking');
  // the phase a failed save goes back to
  const [settled, setSettled] = useState<'none' | 'sent'>('none');
  // only the read of the latest opening counts
  const opening = useRef(0);
  const dialogMounted = useOpenedOnce(open);

  function openDialog() {
    // Open, close and reopen gives runs 1 and 2; the late answer to run 1 no longer matches and is
    // dropped.
    const run = ++opening.current;
    setPhase('checking');
    setOpen(true);
    fetchCrushSent(me, authorId).then(
      (sent) => {
        if (run !== opening.current) return;
        setSettled(sent ? 'sent' : 'none');
        setPhase(sent ? 'sent' : 'none');
      },
      () => {
        if (run !== opening.current) return;
        setOpen(false);
        toast.error("Couldn't check your crushes. Try again.");
      },
    );
  }

  async function send() {
    setPhase('saving');
    try {
      await sendCrush(authorId);
    } catch (error) {
      setPhase('none');
      toast.error(messageOf(error));
      return;
    }
    // The phase stays 'saving' here, which keeps the button disabled; the next opening resets it.
    setOpen(false);
    toast.success(`Secret crush sent to ${username} 💘`);
  }

  async function takeBack() {
    setPhase('saving');
    try {
      await takeBackCrush(me, authorId);
    } catch (error) {
      setPhase('sent');
      toast.error(messageOf(error));
      return;
    }
    setOpen(false);
    toast.success('Crush taken back');
  }

  // While saving, the phase no longer tells which action is running, so `settled` keeps the
  // matching side on screen.
  const showSent = phase === 'sent' || (phase === 'saving' && settled === 'sent');

  return (
    <>
      <button
        type="button"
        aria-label={`Send ${username} a secret crush`}
        title="Secret crush"
        onClick={openDialog}
        className="hn-icon hn-icon-heart text-rose-400 before:size-6"
      />
      {dialogMounted && (
        <SecretCrushDialog
          open={open}
          onOpenChange={setOpen}
          username={username}
          phase={phase}
          showSent={showSent}
          onSend={send}
          onTakeBack={takeBack}
        />
      )}
    </>
  );
}
