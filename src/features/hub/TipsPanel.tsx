/*
 * Sends a fixed tip from the wallet to a member picked by search. A tap on an amount asks for the
 * wallet PIN, then calls the backend, and the header's balance is read again only after success.
 */
import { useState } from 'react';
import { toast } from 'sonner';
import { confirmWalletPin, tipAmounts } from '../wallet';
import { type PickedMember, useTipMember } from './api';
import { hubErrorToast } from './hubErrorToast';
import { hubCard } from './hubStyle';
import { MemberPicker } from './MemberPicker';

export interface TipsPanelProps {
  /** Reads the header's balance again. */
  refresh(): void;
}

/** Tips a picked creator a fixed amount straight from the wallet; each tap is its own tip. */
export function TipsPanel({ refresh }: TipsPanelProps) {
  // Null shows the search and disables the amounts; picking or changing a member just sets or
  // clears it.
  const [member, setMember] = useState<PickedMember | null>(null);
  const tip = useTipMember();

  async function send(amount: number) {
    if (!member) return;
    // Asked anew for every tip; without a confirmation nothing is sent and no message appears.
    if (!(await confirmWalletPin())) return;
    try {
      // The toast shows the credited amount as the backend returned it, not the amount tapped, and
      // no share is worked out here. The member stays picked, so another tap tips the same person.
      const received = await tip({ recipient: member.user_id, amount });
      toast.success(`@${member.username} received ${received} KES`);
      refresh();
    } catch (error) {
      hubErrorToast(error);
    }
  }

  return (
    <div className={hubCard}>
      <div>
        {member ? (
          <p className="flex items-center gap-2">
            <span>Tipping @{member.username}</span>
            <button
              type="button"
              className="text-xs text-amber-300 underline underline-offset-2"
              onClick={() => setMember(null)}
            >
              change
            </button>
          </p>
        ) : (
          <MemberPicker label="Search a creator" onPick={setMember} />
        )}
      </div>
      <div className="mt-4 grid grid-cols-3 gap-2">
        {tipAmounts.map((amount) => (
          <button
            key={amount}
            type="button"
            disabled={!member}
            onClick={() => send(amount)}
            className="h-11 rounded-xl border border-amber-300/30 bg-amber-400/10 font-semibold text-amber-100 hover:bg-amber-400/20 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-amber-300 disabled:pointer-events-none disabled:opacity-40"
          >
            {amount} KES
          </button>
        ))}
      </div>
      <p className="mt-3 text-xs text-white/60">Creator keeps 95%; Halvonet takes 5%.</p>
    </div>
  );
}
