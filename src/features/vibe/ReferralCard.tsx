/*
 * Shows how many invited friends have joined, which perks are held, what the referrals have
 * earned, and the invite link with its copy, WhatsApp and share buttons. The counts and the code
 * come from useReferralInfo, the money figures from the earnings query, and the card stays hidden
 * until a code is there. A withdrawal runs through three stages: the button checks the minimum and
 * opens the phone form, submitting sends the number, and an accepted answer swaps the form for a
 * notice. Toasts report refusals, failures and copying.
 */
import { Copy, Gift, Loader2, Lock, Share2 } from 'lucide-react';
import { type FormEvent, useId, useState } from 'react';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { Button } from '../../ui/button';
import { cn } from '../../ui/cn';
import { Input } from '../../ui/input';
import { glowShadow } from '../../ui/styleHelpers';
import { WhatsAppIcon } from '../../ui/WhatsAppIcon';
import { inviteLink, referralRewardThreshold, useReferralInfo } from '../accounts';
import { shareWhatsAppLink } from '../share';
import { DEFAULT_MIN_WITHDRAW, useReferralEarnings, useRequestReferralWithdrawal } from './api';
import {
  belowMinimum,
  formatKes,
  inviteMoreText,
  linkWithoutScheme,
  phoneLongEnough,
  REFERRAL_PERKS,
  referralProgress,
} from './referral';

const INVITE_TEXT = 'Come earn at Halvonet 🔥';
const GOLD = '#fbbf24';

/**
 * openWithdraw leads to 'phone', an accepted request to 'done' and Cancel back to 'closed'.
 * Pressing Withdraw in 'done' opens the form again if the minimum is still met, with the earlier
 * number still in the field.
 */
type Stage = 'closed' | 'phone' | 'done';

/**
 * Copies the link and reports either outcome in a toast. Failures are caught here, so callers may
 * drop the promise with void.
 */
async function copied(link: string, success: string): Promise<void> {
  // The clipboard lookup sits inside the try as well: browsers leave navigator.clipboard undefined
  // on insecure pages, and the resulting TypeError then ends in the same error toast as a refused
  // permission.
  try {
    await navigator.clipboard.writeText(link);
    toast.success(success);
  } catch {
    toast.error("Couldn't copy the link");
  }
}

/**
 * Opens the system share sheet where the browser has one and copies the link elsewhere.
 */
async function shareInvite(link: string): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: 'Halvonet', text: INVITE_TEXT, url: link });
    } catch {
      // a cancelled or refused share needs no word
    }
    // Leaves after a cancelled share too; falling through would copy the link and announce it
    // although the user had just backed out.
    return;
  }
  await copied(link, 'Invite link copied');
}

/** Invitations toward the Founder perks, referral earnings with their M-Pesa withdrawal, and the
 *  invite link. */
export function ReferralCard() {
  const { user } = useAuth();
  // A null id keeps the earnings query switched off until a user is known.
  const userId = user?.id ?? null;
  const referral = useReferralInfo();
  // asked as soon as the section opens, whether or not the card shows yet
  const earningsQuery = useReferralEarnings(userId);
  // An accepted request invalidates this user's earnings, so the available and pending amounts are
  // read again without any work in this component.
  const withdrawal = useRequestReferralWithdrawal(userId);
  const [stage, setStage] = useState<Stage>('closed');
  const [phone, setPhone] = useState('');
  // The number of the last accepted request. It is set only on success, so the notice names what
  // was sent and not what is being typed.
  const [sentTo, setSentTo] = useState('');
  const phoneId = useId();

  // Must stay below the hooks: React needs the same hooks in the same order on each render, and an
  // earlier return would skip some of them once loading ends.
  if (referral.loading || !referral.code) return null;

  const earnings = earningsQuery.data;
  // Until the figures arrive, or when their read fails, the card works with KES 0 available and a
  // minimum of 5,000. The pending and 30-day lines need real data and stay away.
  const available = earnings?.available ?? 0;
  const minimum = earnings?.min_withdraw ?? DEFAULT_MIN_WITHDRAW;
  // The progress label and value use shown, while the bars compare their index with the raw count:
  // a count of 2 fills bars 0 and 1, and a count above the threshold simply fills them all.
  const { remaining, unlocked, shown } = referralProgress(referral.count, referralRewardThreshold);
  const link = inviteLink(referral.code);
  const sending = withdrawal.isPending;

  // Below the minimum the stage is left as it was and a toast names the amount to reach.
  const openWithdraw = () => {
    if (belowMinimum(available, minimum)) {
      toast.info(`You can withdraw once you reach KES ${formatKes(minimum)}`);
      return;
    }
    setStage('phone');
  };

  const send = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Repeats the submit button's disabled condition, so the handler does not depend on the button
    // alone.
    if (sending || !phoneLongEnough(phone)) return;
    // mutateAsync rejects when the mutation throws; the catch gives that the shape of a refusal,
    // so one branch handles both. The const on false keeps the union narrowable through ok.
    const answer = await withdrawal.mutateAsync(phone).catch(() => ({ ok: false as const, error: null }));
    // A refusal with its own text shows that text, a null error the general one. The stage stays
    // 'phone' and the number stays typed, ready for another try.
    if (!answer.ok) {
      toast.error(answer.error ?? "Couldn't send your request. Try again.");
      return;
    }
    setSentTo(phone);
    setStage('done');
  };

  return (
    <section
      aria-labelledby="referral-heading"
      className="lg rounded-2xl p-4 text-left"
      style={unlocked ? { boxShadow: glowShadow(GOLD, 0.35, 26) } : undefined}
    >
      <h3 id="referral-heading" className="flex items-center gap-2 font-semibold">
        <Gift className="size-4 text-amber-400" aria-hidden="true" />
        {unlocked ? 'Founder perks unlocked' : 'Invite friends, unlock Founder perks'}
      </h3>
      <p className="mt-1 text-sm text-muted-foreground">
        {unlocked
          ? 'Obsidian Gold theme, Founder avatar ring and VIP badge are yours.'
          : inviteMoreText(remaining)}
      </p>

      <div
        role="progressbar"
        aria-label={`${shown} of ${referralRewardThreshold} friends joined`}
        aria-valuemin={0}
        aria-valuemax={referralRewardThreshold}
        aria-valuenow={shown}
        className="mt-3 flex gap-1.5"
      >
        {Array.from({ length: referralRewardThreshold }, (_, index) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the bars are fixed positions
            key={index}
            data-filled={index < referral.count}
            className={cn(
              'h-2 flex-1 rounded-full',
              index < referral.count ? 'bg-amber-400' : 'bg-foreground/15',
            )}
          />
        ))}
      </div>

      <ul className="mt-3 flex flex-wrap items-center gap-1.5 text-xs">
        {REFERRAL_PERKS.map((perk) => {
          // Read from the user's perk list and not from unlocked, so a single perk can be lit
          // while the heading still invites friends.
          const held = referral.perks.includes(perk.key);
          return (
            <li
              key={perk.key}
              className={cn(
                'flex items-center gap-1 rounded-full px-2 py-1',
                held ? 'bg-amber-400/20 text-amber-300' : 'bg-foreground/10 text-muted-foreground',
              )}
            >
              {!held && <Lock className="size-3" aria-label="Locked" />}
              {perk.label}
            </li>
          );
        })}
        <li className="ml-auto text-muted-foreground">{referral.count} joined</li>
      </ul>

      <div className="lg-control mt-4 rounded-xl p-3">
        <div className="flex items-center justify-between gap-2">
          <div>
            <p className="font-semibold">Referral earnings: KES {formatKes(available)}</p>
            {earnings && earnings.pending > 0 && (
              <p className="text-xs text-muted-foreground">
                KES {formatKes(earnings.pending)} pending withdrawal
              </p>
            )}
          </div>
          <Button type="button" size="sm" onClick={openWithdraw}>
            Withdraw
          </Button>
        </div>
        <p className="mt-2 text-xs text-muted-foreground">
          Earn real money when friends you invite pay or earn on Halvonet, for their first 90 days. Withdraw
          to M-Pesa from KES {formatKes(minimum)}.
        </p>
        {earnings && earnings.last30 > 0 && (
          <p className="mt-1 text-xs">
            KES {formatKes(earnings.last30)} in the last 30 days from {earnings.friends_earning}{' '}
            {earnings.friends_earning === 1 ? 'friend' : 'friends'}
          </p>
        )}

        {stage === 'phone' && (
          <form onSubmit={send} className="mt-3 flex flex-col gap-2">
            <label htmlFor={phoneId} className="sr-only">
              M-Pesa number
            </label>
            <Input
              id={phoneId}
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              placeholder="M-Pesa number, e.g. 0712345678"
              value={phone}
              onChange={(event) => setPhone(event.target.value)}
            />
            <div className="flex gap-2">
              <Button type="submit" size="sm" disabled={sending || !phoneLongEnough(phone)}>
                {sending && <Loader2 className="animate-spin" aria-hidden="true" />}
                {sending ? 'Sending…' : `Withdraw KES ${formatKes(available)}`}
              </Button>
              <Button type="button" size="sm" variant="ghost" onClick={() => setStage('closed')}>
                Cancel
              </Button>
            </div>
          </form>
        )}
        {stage === 'done' && (
          <p role="status" className="mt-3 text-sm">
            Processing. This might take a day or 2. We'll send it to {sentTo}.
          </p>
        )}
      </div>

      <div className="mt-4 flex items-center gap-2">
        <span className="min-w-0 flex-1 truncate rounded-lg bg-foreground/10 px-3 py-2 text-xs">
          {linkWithoutScheme(link)}
        </span>
        <Button
          type="button"
          size="icon"
          variant="outline"
          aria-label="Copy invite link"
          onClick={() => void copied(link, 'Copied')}
        >
          <Copy aria-hidden="true" />
        </Button>
        <Button
          type="button"
          size="icon"
          variant="outline"
          aria-label="Invite on WhatsApp"
          onClick={() => shareWhatsAppLink(INVITE_TEXT, link, 'profile')}
        >
          <WhatsAppIcon size={16} />
        </Button>
        <Button
          type="button"
          size="icon"
          variant="outline"
          aria-label="Share invite link"
          onClick={() => void shareInvite(link)}
        >
          <Share2 aria-hidden="true" />
        </Button>
      </div>
    </section>
  );
}
