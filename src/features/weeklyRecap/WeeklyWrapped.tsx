import { Download, Flame, Loader2, Share2 } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { logClientEvent } from '../../backend/telemetry';
import { SITE_URL } from '../../lib/settings';
import { Button } from '../../ui/button';
import { Dialog, DialogContent, DialogTitle } from '../../ui/dialog';
import { glowShadow } from '../../ui/styleHelpers';
import { WhatsAppIcon } from '../../ui/WhatsAppIcon';
import { inviteLink, useReferralInfo } from '../accounts';
import { shareWhatsAppLink } from '../share';
import {
  drawWeeklyCard,
  formatRecapNumber,
  hasTopPost,
  isShareAbort,
  type RecapTile,
  recapSummary,
  recapTiles,
  shareCardImage,
  shownLink,
  useCardImage,
  type WeeklyRecap,
} from '../shareCards';
import { FALLBACK_NAME, useRecapName, useRecapStreak, useWeeklyWrapped } from './api';

const TITLE = 'My week on Halvonet';
const SHARE_TEXT = 'My week on Halvonet 🔥 Come earn:';
const FILE_NAME = 'my-halvonet-week.png';

export interface WeeklyWrappedProps {
  onClose: () => void;
}

/** The "my week" overlay: the week's figures as a card, shared or saved with the invite link. */
export default function WeeklyWrapped({ onClose }: WeeklyWrappedProps) {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const week = useWeeklyWrapped(userId);
  const nameQuery = useRecapName(userId);
  const streakQuery = useRecapStreak(userId);
  const referral = useReferralInfo();
  const recap = week.data ?? null;
  const name = nameQuery.data ?? FALLBACK_NAME;
  const streak = streakQuery.data ?? 0;
  const link = referral.code ? inviteLink(referral.code) : SITE_URL;

  useEffect(() => {
    if (userId) logClientEvent('wrapped_open');
  }, [userId]);

  const build = useCallback(
    () => (recap ? drawWeeklyCard(recap, name, streak, link) : Promise.reject(new Error('no week yet'))),
    [recap, name, streak, link],
  );
  // the name and streak are waited for, so the card is drawn once with them
  const { png, error } = useCardImage(
    build,
    recap !== null && !nameQuery.isPending && !streakQuery.isPending,
  );

  const [busy, setBusy] = useState(false);
  const [preview, setPreview] = useState(false);

  const shareOrSave = async (mode: 'share' | 'save') => {
    if (!png || busy) return;
    setBusy(true);
    if (mode === 'share') logClientEvent('wrapped_share');
    try {
      const result = await shareCardImage(png, FILE_NAME, mode === 'share' ? `${SHARE_TEXT} ${link}` : '');
      if (result === 'preview') setPreview(true);
      else if (result === 'saved') toast.success('Saved to your device');
    } catch (failure) {
      if (!isShareAbort(failure)) setPreview(true);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent
        aria-describedby={undefined}
        className="max-h-[100dvh] w-auto max-w-[calc(100vw-1rem)] justify-items-center gap-3 overflow-y-auto p-4 pt-10"
      >
        <DialogTitle className="sr-only">{TITLE}</DialogTitle>
        {preview && png ? (
          <figure className="grid justify-items-center gap-2">
            <img src={png} alt={TITLE} width={340} height={560} className="max-w-full rounded-[28px]" />
            <figcaption className="text-center text-xs text-foreground/80">
              Press and hold the image to save or share it
            </figcaption>
          </figure>
        ) : recap ? (
          <RecapCard recap={recap} name={name} streak={streak} link={link} />
        ) : (
          <div
            role="status"
            aria-label="Loading your week"
            className="flex h-[560px] w-[340px] max-w-full items-center justify-center"
          >
            <Loader2 className="size-8 animate-spin text-foreground/70" aria-hidden="true" />
          </div>
        )}
        {error && (
          <p role="alert" className="max-w-[340px] text-center text-sm text-destructive">
            Couldn't build the card ({error}). Take a screenshot of it instead.
          </p>
        )}
        <div className="flex w-full max-w-[340px] gap-2">
          <Button className="flex-1" disabled={!png || busy} onClick={() => void shareOrSave('share')}>
            {busy ? (
              <Loader2 className="size-4 animate-spin" aria-hidden="true" />
            ) : (
              <Share2 className="size-4" aria-hidden="true" />
            )}
            Share
          </Button>
          <Button
            className="flex-1"
            variant="secondary"
            disabled={!recap}
            onClick={() => shareWhatsAppLink(SHARE_TEXT, link, 'wrapped')}
          >
            <WhatsAppIcon size={16} />
            WhatsApp
          </Button>
          <Button
            className="flex-1"
            variant="secondary"
            disabled={!png || busy}
            onClick={() => void shareOrSave('save')}
          >
            <Download className="size-4" aria-hidden="true" />
            Save
          </Button>
        </div>
      </DialogContent>
    </Dialog>
  );
}

interface RecapCardProps {
  recap: WeeklyRecap;
  name: string;
  streak: number;
  link: string;
}

/** The weekly card as the page draws it, in the colours and order of the shared image. */
function RecapCard({ recap, name, streak, link }: RecapCardProps) {
  return (
    <section
      aria-label={TITLE}
      className="relative h-[560px] w-[340px] max-w-full shrink-0 overflow-hidden rounded-[28px] text-white"
      style={{
        background: 'linear-gradient(160deg, #1a0b3b 0%, #09090B 60%, #12082a 100%)',
      }}
    >
      <div
        aria-hidden="true"
        className="absolute inset-0"
        style={{
          background:
            'radial-gradient(circle at 80px 60px, rgba(168,85,247,0.6) 0, rgba(168,85,247,0) 119px), radial-gradient(circle at 270px 440px, rgba(236,72,153,0.4) 0, rgba(236,72,153,0) 105px)',
        }}
      />
      <div className="absolute inset-[18px] flex flex-col rounded-[24px] border border-white/[0.12] bg-white/[0.07] px-[18px] pt-7 pb-5">
        <p className="text-[10px] tracking-[0.2em] text-white/60 uppercase">{TITLE}</p>
        <p className="mt-1 truncate text-[26px] leading-tight font-extrabold">{name}</p>
        {streak > 0 && (
          <p className="mt-2 inline-flex w-fit items-center gap-1 rounded-full border border-white/[0.12] bg-black/40 px-3 py-1 text-xs font-bold text-amber-400">
            <Flame className="size-3.5" aria-hidden="true" />
            {streak}-day streak
          </p>
        )}
        <div className="mt-4 grid grid-cols-2 gap-2">
          {recapTiles.map((tile) => (
            <RecapStatTile key={tile.key} tile={tile} value={recap[tile.key]} />
          ))}
        </div>
        <p className="mt-5 text-[13px] text-white/85">{recapSummary(recap)}</p>
        {hasTopPost(recap) && (
          <div className="mt-2 rounded-[14px] border border-white/10 bg-black/35 px-3 py-2.5">
            <p className="text-[9px] text-white/55 uppercase">Top post · {recap.top_likes} likes</p>
            <p className="mt-1 max-h-[54px] overflow-hidden text-[13px] leading-[18px] break-words">
              {recap.top_caption}
            </p>
          </div>
        )}
        <div className="mt-auto">
          <p className="text-[13px] font-extrabold">Join me on Halvonet</p>
          <p className="text-[10px] break-all text-white/60">{shownLink(link)}</p>
        </div>
      </div>
    </section>
  );
}

function RecapStatTile({ tile, value }: { tile: RecapTile; value: number }) {
  return (
    <div className="flex h-16 flex-col items-center justify-center rounded-2xl border border-white/10 bg-black/35">
      <span
        className="text-[26px] leading-none font-extrabold"
        style={{ color: tile.color, textShadow: glowShadow(tile.color, 0.6, 12) }}
      >
        {formatRecapNumber(value)}
      </span>
      <span className="mt-1.5 text-[10px] text-white/65 uppercase">{tile.label}</span>
    </div>
  );
}
