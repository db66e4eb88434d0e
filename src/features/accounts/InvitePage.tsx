import { useEffect } from 'react';
import { Link, useParams } from 'react-router';
import { useAuth } from '../../backend/session/AuthProvider';
import { buttonVariants } from '../../ui/button';
import { useReferralPreview } from './api/referrals';
import { isReferralCode, rememberReferralCode } from './referralCode';

/** The landing of an invite link: who invited the visitor; the code waits on the device for sign-up. */
export default function InvitePage() {
  const code = useParams().code ?? '';
  const valid = isReferralCode(code);
  const { user } = useAuth();
  const preview = useReferralPreview(code, valid);

  useEffect(() => {
    if (valid) rememberReferralCode(code);
  }, [code, valid]);

  const inviter = valid ? (preview.data ?? null) : null;
  const pending = valid && preview.isPending;
  const title = pending
    ? '…'
    : inviter
      ? `${inviter.display_name || 'A friend'} invited you`
      : "You're invited";

  return (
    <main className="flex min-h-dvh items-center justify-center bg-[#05050a] px-6 py-16 text-white">
      <section
        aria-busy={pending}
        className="flex w-full max-w-sm flex-col items-center gap-4 rounded-3xl border border-white/10 bg-zinc-900/80 p-8 text-center shadow-2xl"
      >
        <span className="flex size-24 items-center justify-center overflow-hidden rounded-full bg-violet-500/20 text-4xl ring-2 ring-violet-400/40">
          {inviter?.avatar_url ? (
            <img src={inviter.avatar_url} alt="" className="size-full object-cover" />
          ) : (
            <span aria-hidden="true">💌</span>
          )}
        </span>
        <h1 className="text-2xl font-semibold">{title}</h1>
        <p className="text-zinc-300">Join Halvonet Vorrexa — daily drops, streaks and your own vibe.</p>
        <Link to={user ? '/' : '/auth'} className={buttonVariants({ size: 'lg', className: 'mt-2 w-full' })}>
          {user ? 'Open Halvonet' : 'Join now'}
        </Link>
      </section>
    </main>
  );
}
