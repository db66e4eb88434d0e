import { useEffect, useState } from 'react';
import { TipButton, WALLET_REFRESH_EVENT, WalletPinCard, WalletPinPrompt } from '../../src/features/wallet';

// A tip button for the creator named by `?wallet=<id>&name=<name>` on a card that counts its own
// taps, as a post card will hold it, beside the PIN card and prompt, and a count of `wallet:refresh`
// events. Without the parameter it draws nothing.

export function WalletPanel() {
  const params = new URLSearchParams(window.location.search);
  const creatorId = params.get('wallet');
  const [cardTaps, setCardTaps] = useState(0);
  const [refreshes, setRefreshes] = useState(0);

  useEffect(() => {
    const count = () => setRefreshes((n) => n + 1);
    window.addEventListener(WALLET_REFRESH_EVENT, count);
    return () => window.removeEventListener(WALLET_REFRESH_EVENT, count);
  }, []);

  if (!creatorId) return null;
  return (
    <section>
      <WalletPinPrompt />
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: counts taps that reach the card */}
      <div data-testid="post-card" onClick={() => setCardTaps((n) => n + 1)}>
        <TipButton creatorId={creatorId} creatorName={params.get('name') ?? 'creator'} />
      </div>
      <p>
        card taps <span data-testid="card-taps">{cardTaps}</span>, wallet refreshes{' '}
        <span data-testid="wallet-refreshes">{refreshes}</span>
      </p>
      <WalletPinCard />
    </section>
  );
}
