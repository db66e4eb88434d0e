import { CheckCircle2, Loader2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { toast } from 'sonner';
import { Button } from '../../ui/button';
import { cn } from '../../ui/cn';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '../../ui/dialog';
import { Input } from '../../ui/input';
import {
  type PaymentMethod,
  startProviderPayment,
  subscribeFromWallet,
  tipFromWallet,
  useWalletBalance,
  waitForPayment,
} from './api';
import { loadCheckoutWidget, runCheckout } from './checkoutWidget';
import { fireWalletRefresh } from './events';
import { formatCents, splitCents, toCents } from './money';
import { type PaymentMode, savePayReturn } from './payReturn';
import { confirmWalletPin } from './pinGate';

export const paymentTitles: Record<PaymentMode, string> = {
  tip: 'Send a tip',
  subscription: 'Subscribe',
  topup: 'Top up wallet',
};
export const tipAmounts = [5, 20, 50, 100, 500, 1000] as const;
const topUpAmounts = [100, 500, 1000, 2000, 5000, 10000] as const;
const defaultAmounts = { tip: 50, topup: 500 } as const;
const minimumCents: Record<PaymentMode, number> = { tip: 500, subscription: 500, topup: 1000 };
const payLabels: Record<PaymentMode, string> = {
  tip: 'Send tip',
  subscription: 'Subscribe',
  topup: 'Top up',
};
const confirmedTexts: Record<PaymentMode, string> = {
  tip: 'Tip sent 🎉',
  subscription: 'Subscription unlocked 🎉',
  topup: 'Wallet topped up',
};
const methodLabels: Record<PaymentMethod, string> = { wallet: 'Wallet', mpesa: 'M-Pesa', card: 'Card' };
const PROVIDER_FEE_PERCENT = 15;

export interface PaymentSheetProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  mode: PaymentMode;
  creatorId?: string;
  creatorName?: string;
  /** Subscription only: the creator's monthly price in KES. */
  price?: number;
  trackId?: string;
  onSuccess?(): void;
}

const defaultMethod = (mode: PaymentMode): PaymentMethod => (mode === 'topup' ? 'mpesa' : 'wallet');
const format = (amount: number) => amount.toLocaleString();

/** Thrown when the page is leaving for the provider's checkout: the sheet stays busy. */
class LeftForCheckout extends Error {}

// The one dialog through which a user pays: a tip or a fan subscription from the wallet or through
// the provider, or a top-up through the provider.
export function PaymentSheet({
  open,
  onOpenChange,
  mode,
  creatorId,
  creatorName,
  price,
  trackId,
  onSuccess,
}: PaymentSheetProps) {
  const [method, setMethod] = useState<PaymentMethod>(defaultMethod(mode));
  const [preset, setPreset] = useState<number>(mode === 'subscription' ? 0 : defaultAmounts[mode]);
  const [custom, setCustom] = useState('');
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);
  const { balance, reload: reloadBalance } = useWalletBalance(open);

  useEffect(() => {
    if (!open) return;
    setDone(false);
    setMethod(defaultMethod(mode));
    setPreset(mode === 'subscription' ? (price ?? 0) : defaultAmounts[mode]);
    setCustom('');
    reloadBalance();
  }, [open, mode, price, reloadBalance]);

  const amountText = mode === 'subscription' ? String(price ?? 0) : custom !== '' ? custom : String(preset);
  const cents = toCents(amountText);
  const shownAmount = Number.isFinite(Number(amountText)) ? Number(amountText) : 0;
  const split = splitCents(cents ?? 0, PROVIDER_FEE_PERCENT);
  const balanceCents = balance === undefined ? null : toCents(balance);
  const presets = mode === 'topup' ? topUpAmounts : tipAmounts;
  const methods: PaymentMethod[] = mode === 'topup' ? ['mpesa', 'card'] : ['wallet', 'mpesa', 'card'];
  const name = creatorName || 'creator';

  function finish(text: string) {
    setDone(true);
    toast.success(text);
    onSuccess?.();
    fireWalletRefresh();
  }

  async function payFromWallet(amountCents: number) {
    if (!creatorId || mode === 'topup') return;
    if (balanceCents !== null && balanceCents < amountCents) {
      toast.error('Not enough wallet balance — top up first.');
      return;
    }
    if (!(await confirmWalletPin())) return;
    if (mode === 'tip') {
      await tipFromWallet(creatorId, amountCents / 100);
      finish(`${format(amountCents / 100)} KES sent to ${name}`);
    } else {
      await subscribeFromWallet(creatorId, Math.round(price ?? 0));
      finish('Subscribed for one month');
    }
  }

  async function payWithProvider(amountCents: number, via: Exclude<PaymentMethod, 'wallet'>) {
    const payment = await startProviderPayment({
      amount_kes: amountCents / 100,
      payment_type: mode,
      ...(creatorId ? { creator_id: creatorId } : {}),
      ...(trackId ? { track_id: trackId } : {}),
      method: via,
      callback_url: `${window.location.origin}/wallet`,
    });
    let Widget: Awaited<ReturnType<typeof loadCheckoutWidget>>;
    try {
      Widget = await loadCheckoutWidget();
    } catch {
      savePayReturn({
        ref: payment.reference,
        mode,
        path: `${window.location.pathname}${window.location.search}`,
        at: Date.now(),
      });
      window.location.assign(payment.authorization_url);
      throw new LeftForCheckout();
    }
    await runCheckout(Widget, payment.access_code);
    toast.loading('Confirming payment…', { id: 'ps-confirm' });
    const confirmed = await waitForPayment(payment.reference, 20);
    toast.dismiss('ps-confirm');
    if (!confirmed) throw new Error('Payment received but not confirmed yet. It will appear shortly.');
    finish(confirmedTexts[mode]);
  }

  async function submit() {
    if (busy) return;
    if (cents === null || cents < minimumCents[mode]) {
      toast.error('Enter a valid amount');
      return;
    }
    setBusy(true);
    try {
      if (method === 'wallet') await payFromWallet(cents);
      else await payWithProvider(cents, method);
    } catch (error) {
      if (error instanceof LeftForCheckout) return;
      toast.error((error as Error).message || 'Payment failed');
    }
    setBusy(false);
  }

  const title = `${paymentTitles[mode]}${creatorName && mode !== 'topup' ? ` · ${creatorName}` : ''}`;

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        className="max-w-md"
        // the provider's checkout opens over the sheet; a tap in it must not close the sheet
        onInteractOutside={(event) => busy && event.preventDefault()}
      >
        <DialogTitle>{title}</DialogTitle>
        {done ? (
          <div className="grid justify-items-center gap-3 py-4 text-center">
            <CheckCircle2 className="size-12 text-emerald-400" aria-hidden="true" />
            <DialogDescription className="text-base text-foreground">All done — thank you!</DialogDescription>
            <Button type="button" onClick={() => onOpenChange(false)}>
              Close
            </Button>
          </div>
        ) : (
          <form
            className="grid gap-4"
            onSubmit={(event) => {
              event.preventDefault();
              submit();
            }}
          >
            <DialogDescription className="sr-only">Choose an amount and how to pay</DialogDescription>
            {mode === 'subscription' ? (
              <p className="text-center">
                <span className="text-4xl font-bold">{format(price ?? 0)}</span> KES / month
              </p>
            ) : (
              <>
                <div className="grid grid-cols-3 gap-2">
                  {presets.map((amount) => {
                    const chosen = custom === '' && preset === amount;
                    return (
                      <Button
                        key={amount}
                        type="button"
                        variant={chosen ? 'default' : 'outline'}
                        aria-pressed={chosen}
                        onClick={() => {
                          setPreset(amount);
                          setCustom('');
                        }}
                      >
                        {format(amount)}
                      </Button>
                    );
                  })}
                </div>
                <Input
                  inputMode="decimal"
                  placeholder="Custom amount (KES)"
                  aria-label="Custom amount (KES)"
                  value={custom}
                  onChange={(event) => setCustom(event.target.value.replace(/[^\d.]/g, ''))}
                />
              </>
            )}
            <fieldset className="grid grid-cols-3 gap-2">
              <legend className="sr-only">Payment method</legend>
              {methods.map((option) => (
                <Button
                  key={option}
                  type="button"
                  variant={method === option ? 'default' : 'outline'}
                  aria-pressed={method === option}
                  onClick={() => setMethod(option)}
                >
                  {methodLabels[option]}
                  {option === 'wallet' && balance !== undefined ? ` · ${format(balance)}` : ''}
                </Button>
              ))}
            </fieldset>
            {mode !== 'topup' && (
              <p className="text-sm text-muted-foreground">
                {method === 'wallet'
                  ? 'Paid from your wallet. Creators receive 95%; Halvonet keeps 5%.'
                  : `Split: creator gets ${formatCents(split.share)} KES (85%, Paystack's processing fee comes from this share); Halvonet keeps ${formatCents(split.fee)} KES (15%).`}
              </p>
            )}
            <Button type="submit" size="lg" disabled={busy} className={cn(busy && 'cursor-wait')}>
              {busy && <Loader2 className="animate-spin" aria-hidden="true" />}
              {`${payLabels[mode]} · ${shownAmount} KES`}
            </Button>
          </form>
        )}
      </DialogContent>
    </Dialog>
  );
}
