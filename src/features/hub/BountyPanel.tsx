/*
 * Takes a deposit amount, asks for the wallet PIN, creates the bounty and then has the owner read
 * the balance again. The list below the form comes from its own hook and is drawn for everyone,
 * with the signed-in user's own bounties labelled differently. The 9 and 1 KES in the text are
 * fixed wording; nothing here calculates a payout.
 */
import { useState } from 'react';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { confirmWalletPin } from '../wallet';
import { useActiveBounties, useCreateBounty } from './api';
import { hubErrorToast } from './hubErrorToast';
import { hubButton, hubCard } from './hubStyle';

export interface BountyPanelProps {
  /** Reads the header's balance again. */
  refresh(): void;
}

/** Funds follower bounties from the wallet and lists the active ones; payouts are the backend's. */
export function BountyPanel({ refresh }: BountyPanelProps) {
  const { user } = useAuth();
  const bounties = useActiveBounties();
  const create = useCreateBounty();
  // Held as text so the field can be empty while the user edits it; it becomes a number only when
  // the deposit is sent.
  const [deposit, setDeposit] = useState('500');

  async function fund() {
    // The PIN comes before the request, so a declined prompt leaves without creating anything and
    // without a message.
    if (!(await confirmWalletPin())) return;
    try {
      // An emptied field is sent as 0, and whether an amount is accepted is decided behind this
      // call.
      await create(deposit === '' ? 0 : Number(deposit));
      toast.success('Bounty funded — new followers get paid');
      // Reached only after the bounty was created; a failed deposit leaves the header's balance as
      // it was.
      refresh();
    } catch (error) {
      hubErrorToast(error);
    }
  }

  return (
    <div className="grid gap-3">
      <section aria-labelledby="bounty-fund" className={hubCard}>
        <h2 id="bounty-fund" className="font-semibold text-amber-200">
          Fund a follower bounty
        </h2>
        <p className="mt-1 text-sm text-white/70">
          Your deposit is held in escrow. Each new follower earns 9 KES, Halvonet keeps 1 KES (10%).
        </p>
        <div className="mt-3 flex gap-2">
          <input
            type="number"
            aria-label="Deposit KES"
            value={deposit}
            onChange={(event) => setDeposit(event.target.value)}
            className="h-11 min-w-0 flex-1 rounded-xl border border-amber-300/25 bg-black/40 px-3 text-sm text-white focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-amber-300"
          />
          <button type="button" onClick={fund} className={`${hubButton()} w-auto px-5`}>
            Deposit
          </button>
        </div>
      </section>
      <ul aria-label="Active bounties" className="grid gap-2">
        {bounties.map((bounty) => (
          <li key={bounty.id} className={hubCard}>
            <p className="font-semibold">
              {bounty.creator_id === user?.id ? 'Your bounty' : 'Follow & earn 9 KES'}
            </p>
            <p className="text-sm text-white/70">
              {Number(bounty.remaining).toLocaleString()} KES left · {bounty.followers_paid} followers paid
            </p>
          </li>
        ))}
      </ul>
    </div>
  );
}
