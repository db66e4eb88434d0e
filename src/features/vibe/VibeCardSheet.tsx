/*
 * Shows the vibe card in a dialog and hands out a picture of it. The referral code unlocks the
 * card data, the data shows the live card and starts drawing the PNG, and the PNG enables Share
 * and Save. When handing over the picture fails or cannot be done directly, the PNG itself
 * replaces the live card for saving by a long press. WhatsApp needs only the card data, since it
 * sends the link and no picture.
 */
import { Download, Loader2, Share2, X } from 'lucide-react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import { type ReactNode, useCallback, useState } from 'react';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { Button } from '../../ui/button';
import { WhatsAppIcon } from '../../ui/WhatsAppIcon';
import { inviteLink, useReferralInfo } from '../accounts';
import type { ProfileAesthetics } from '../profileLooks';
import { shareWhatsAppLink } from '../share';
import { drawProfileCard, isShareAbort, shareCardImage, useCardImage } from '../shareCards';
import { useCardPerson } from './api';
import { useFitScale } from './useFitScale';
import { VIBE_CARD_HEIGHT, VIBE_CARD_WIDTH, VibeCard } from './VibeCard';

const FILE_NAME = 'halvonet-vibe-card.png';
const SHARE_TEXT = 'Come earn at Halvonet 🔥';
const WHATSAPP_TEXT = 'Come earn at Halvonet 🔥 Check out my vibe card:';

export interface VibeCardSheetProps {
  aesthetics: ProfileAesthetics;
  onClose: () => void;
}

/** The vibe card with its picture version to share, save, or send on WhatsApp as a link. Mounted
 *  while open: every opening builds the card again. */
export function VibeCardSheet({ aesthetics, onClose }: VibeCardSheetProps) {
  const { user } = useAuth();
  const { code } = useReferralInfo();
  // without a referral code nothing is read and the spinner stays
  const { data: person } = useCardPerson(user?.id ?? null, code);
  // The fallback only fills the gap before a code exists: without one no person is read, so
  // neither the drawing nor the WhatsApp button gets to use it.
  const link = code ? inviteLink(code) : '';
  // Memoized so that the function changes only with the person, the look or the link, and not on
  // each render of the sheet. The rejection covers a call without data; the flag passed to
  // useCardImage says when the data is there.
  const build = useCallback(
    () => (person ? drawProfileCard(person, aesthetics, link) : Promise.reject(new Error('no card data'))),
    [person, aesthetics, link],
  );
  // An error does not remove the live card, which is why the message can suggest a screenshot.
  const { png, error } = useCardImage(build, person !== undefined);
  const [preview, setPreview] = useState(false);
  // Names the running action. Either value disables both buttons, and 'share' also puts the
  // spinner on Share.
  const [busy, setBusy] = useState<'share' | 'save' | null>(null);
  const scale = useFitScale(VIBE_CARD_WIDTH);

  // Passes the finished picture on for sharing or saving and reacts to how that ended. It does
  // nothing before the PNG is ready or while another handover runs.
  const hand = async (kind: 'share' | 'save') => {
    if (!png || busy) return;
    setBusy(kind);
    try {
      // Only a share carries the invitation text. 'preview' switches to the long-press picture,
      // 'saved' gets a toast, and other results need no message.
      const result = await shareCardImage(png, FILE_NAME, kind === 'share' ? SHARE_TEXT : '');
      if (result === 'preview') setPreview(true);
      else if (result === 'saved') toast.success('Saved to your device');
    } catch (failure) {
      // An aborted share was the user's own choice and changes nothing; any other failure still
      // leaves the picture to press and hold.
      if (!isShareAbort(failure)) setPreview(true);
    } finally {
      // Runs after failures as well; otherwise both buttons would stay disabled.
      setBusy(null);
    }
  };

  let middle: ReactNode;
  // Once set, preview stays on until the sheet is closed, but the picture shows only while there
  // is a PNG.
  if (png && preview) {
    middle = (
      <div className="flex flex-col items-center gap-2">
        <img
          src={png}
          alt="Your Vibe Card"
          style={{ width: VIBE_CARD_WIDTH * scale, height: VIBE_CARD_HEIGHT * scale }}
          className="rounded-[28px]"
        />
        <p className="text-center text-xs text-white/70">Press and hold the image to save or share it</p>
      </div>
    );
  } else if (person) {
    // A CSS transform does not change the space an element takes, so the outer div reserves the
    // scaled size: at 0.8 that is 272 x 448. The top left origin keeps the shrunken card inside
    // it.
    middle = (
      <div style={{ width: VIBE_CARD_WIDTH * scale, height: VIBE_CARD_HEIGHT * scale }}>
        <div style={{ transform: `scale(${scale})`, transformOrigin: 'top left' }}>
          <VibeCard person={person} aesthetics={aesthetics} />
        </div>
      </div>
    );
  } else {
    // Takes the same room as the card, so the dialog does not jump when the data arrives.
    middle = (
      <div
        role="status"
        aria-label="Loading your vibe card"
        className="flex items-center justify-center"
        style={{ width: VIBE_CARD_WIDTH * scale, height: VIBE_CARD_HEIGHT * scale }}
      >
        <Loader2 className="size-8 animate-spin text-white/70" aria-hidden="true" />
      </div>
    );
  }

  // Always open while mounted. Escape, a click outside and the Close button arrive as open = false
  // and go to onClose, and the parent then unmounts the sheet. The undefined aria-describedby
  // tells Radix that there is no description on purpose.
  return (
    <DialogPrimitive.Root open onOpenChange={(open) => !open && onClose()}>
      <DialogPrimitive.Portal>
        <DialogPrimitive.Overlay className="hn-fade fixed inset-0 z-[100] bg-black/75" />
        <DialogPrimitive.Content
          aria-describedby={undefined}
          className="fixed top-1/2 left-1/2 z-[100] flex max-h-dvh -translate-x-1/2 -translate-y-1/2 flex-col items-center gap-3 overflow-y-auto p-4 outline-none"
        >
          <DialogPrimitive.Title className="sr-only">Your Vibe Card</DialogPrimitive.Title>
          {middle}
          {error && (
            <p role="alert" className="max-w-[340px] text-center text-sm text-red-400">
              Couldn't build the card ({error}). Take a screenshot of it instead.
            </p>
          )}
          <div className="flex flex-wrap justify-center gap-2">
            <Button type="button" disabled={!png || busy !== null} onClick={() => void hand('share')}>
              {busy === 'share' ? (
                <Loader2 className="animate-spin" aria-hidden="true" />
              ) : (
                <Share2 aria-hidden="true" />
              )}
              Share
            </Button>
            <Button
              type="button"
              variant="secondary"
              disabled={!png || busy !== null}
              onClick={() => void hand('save')}
            >
              <Download aria-hidden="true" />
              Save
            </Button>
            <Button
              type="button"
              variant="secondary"
              disabled={!person}
              onClick={() => shareWhatsAppLink(WHATSAPP_TEXT, link, 'vibecard')}
            >
              <WhatsAppIcon size={16} />
              WhatsApp
            </Button>
            <DialogPrimitive.Close asChild>
              <Button type="button" variant="ghost">
                <X aria-hidden="true" />
                Close
              </Button>
            </DialogPrimitive.Close>
          </div>
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}
