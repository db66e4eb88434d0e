import { Loader2, Share2 } from 'lucide-react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import { useCallback, useState } from 'react';
import { toast } from 'sonner';
import { SITE_URL } from '../../lib/settings';
import { Button } from '../../ui/button';
import { inviteLink, useReferralInfo } from '../accounts';
import { shareWhatsAppLink } from '../share';
import { drawTopCreatorCard, isShareAbort, shareCardImage, useCardImage } from '../shareCards';
import { useRankCardData, type WeekRank } from './api';

const shareText = (rank: number) => `I'm #${rank} on Halvonet this week 🔥 Beat my rank:`;

/** The user's rank as a shareable card with the invite link: Share, or WhatsApp. */
export function RankCardSheet({ rank, onClose }: { rank: WeekRank; onClose: () => void }) {
  const { code } = useReferralInfo();
  const link = code ? inviteLink(code) : SITE_URL;
  const { data } = useRankCardData(rank);
  // built once the card's data is in, and again if the invite link arrives later
  const build = useCallback(
    () => (data ? drawTopCreatorCard(data, link) : Promise.reject(new Error('no card data'))),
    [data, link],
  );
  const image = useCardImage(build, Boolean(data));
  const [preview, setPreview] = useState(false);
  const [busy, setBusy] = useState(false);

  async function share() {
    setBusy(true);
    try {
      const result = await shareCardImage(image.png, 'halvonet-rank.png', `${shareText(rank.rank)} ${link}`);
      if (result === 'preview') setPreview(true);
      else if (result === 'saved') toast.success('Saved to your device');
    } catch (error) {
      if (!isShareAbort(error)) setPreview(true);
    } finally {
      setBusy(false);
    }
  }

  return (
    <DialogPrimitive.Root open onOpenChange={(open) => !open && onClose()}>
      <DialogPrimitive.Portal>
        <DialogPrimitive.Overlay className="lg-scrim hn-fade fixed inset-0 z-50" />
        <DialogPrimitive.Content className="fixed inset-0 z-50 flex flex-col items-center justify-center gap-4 overflow-y-auto p-4">
          <DialogPrimitive.Title className="sr-only">Your weekly rank card</DialogPrimitive.Title>
          <DialogPrimitive.Description className="sr-only">
            Share your place on this week's board.
          </DialogPrimitive.Description>
          <div className="flex w-full max-w-[340px] justify-end">
            <DialogPrimitive.Close asChild>
              <Button variant="ghost" size="sm" className="rounded-full" aria-label="Close">
                ✕
              </Button>
            </DialogPrimitive.Close>
          </div>
          {image.png ? (
            <img
              src={image.png}
              alt="Your weekly rank card"
              className="w-full max-w-[340px] rounded-3xl shadow-2xl"
            />
          ) : image.error ? (
            <p role="alert" className="max-w-[340px] text-center text-red-400 text-sm">
              Couldn't build the card ({image.error}).
            </p>
          ) : (
            <div className="flex aspect-[340/560] w-full max-w-[340px] items-center justify-center rounded-3xl bg-white/5">
              <Loader2 aria-label="Building the card" className="size-8 animate-spin text-muted-foreground" />
            </div>
          )}
          {preview && <p className="text-muted-foreground text-sm">Press and hold the image to save it.</p>}
          <div className="flex w-full max-w-[340px] gap-2">
            <Button className="flex-1" disabled={!image.png || busy} onClick={() => void share()}>
              <Share2 aria-hidden="true" />
              Share
            </Button>
            <Button
              variant="outline"
              className="flex-1"
              onClick={() => shareWhatsAppLink(shareText(rank.rank), link, 'rankcard')}
            >
              WhatsApp
            </Button>
          </div>
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}
