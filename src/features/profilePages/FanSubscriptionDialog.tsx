/*
 * Lets a creator see, set and turn off the monthly fan price in a dialog. The parent owns the open
 * state, and the inner form owns the typed text, which it keeps apart from the stored price shown
 * below the input. Both buttons save through one `store` function, where a price of 0 means off.
 */
import { BadgeDollarSign } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { toast } from 'sonner';
import { Button } from '../../ui/button';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '../../ui/dialog';
import { Input } from '../../ui/input';
import { useFanPrice, useSetFanPrice } from './api';

export interface FanSubscriptionDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
}

/**
 * Uses the reader's locale, so 50000 shows as 50,000 in English.
 */
const grouped = (value: number) => value.toLocaleString();

/** Where creators set, change or turn off the monthly price fans pay. */
export function FanSubscriptionDialog({ open, onOpenChange }: FanSubscriptionDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-sm">
        {/* mounted per opening, so each opening reads afresh */}
        <PriceForm />
      </DialogContent>
    </Dialog>
  );
}

function PriceForm() {
  const fan = useFanPrice();
  const save = useSetFanPrice();
  const [text, setText] = useState('');
  // A ref and not state, because changing it must not cause a render. It turns true at the first
  // fill or the first keystroke, whichever comes first.
  const filled = useRef(false);
  const inputId = useId();
  const loaded = fan.data;

  // the opening's read fills the input once, unless the user typed first; later saves leave it as typed
  useEffect(() => {
    if (!loaded || filled.current) return;
    filled.current = true;
    // A null or zero price leaves the input empty, so the placeholder shows instead of a 0.
    setText(loaded.price ? String(loaded.price) : '');
  }, [loaded]);

  const price = fan.data?.price ?? null;
  const fans = fan.data?.activeSubscribers ?? 0;
  const value = Number(text);
  const usable = text.trim() !== '' && Number.isFinite(value) && value !== 0;

  // The number sent also picks the message: `store(300)` reports "KES 300/month", while `store(0)`
  // reports that subscriptions are off. An error with an empty message gets the fixed text.
  const store = (next: number) =>
    save.mutate(next, {
      onError: (error) => toast.error(error.message || "Couldn't update the price"),
      onSuccess: () =>
        toast.success(
          next > 0 ? `Fans can now subscribe for KES ${grouped(next)}/month` : 'Subscriptions turned off',
        ),
    });

  return (
    <>
      <DialogTitle className="flex items-center gap-2">
        <BadgeDollarSign className="size-5 text-primary" aria-hidden="true" />
        Fan subscription
      </DialogTitle>
      <DialogDescription>
        Set what fans pay each month (KES 10 – 50,000). You keep 95% and it lands in your wallet.
      </DialogDescription>
      <label htmlFor={inputId} className="sr-only">
        Monthly price in KES
      </label>
      <Input
        id={inputId}
        type="number"
        inputMode="numeric"
        min={10}
        max={50000}
        placeholder="e.g. 300"
        value={text}
        onChange={(event) => {
          // Set on each change, even one that clears the input, so a read that arrives late can't
          // refill what the user emptied.
          filled.current = true;
          setText(event.target.value);
        }}
      />
      <p className="text-sm text-muted-foreground" aria-live="polite">
        {price !== null
          ? `Current price: KES ${grouped(price)} · ${fans} active subscriber${fans === 1 ? '' : 's'}`
          : 'Subscriptions are currently off.'}
      </p>
      <div className="flex gap-2">
        <Button
          className="flex-1"
          disabled={save.isPending || !usable}
          onClick={() => store(Math.round(value))}
        >
          {price !== null ? 'Update price' : 'Turn on'}
        </Button>
        {price !== null && (
          <Button variant="secondary" disabled={save.isPending} onClick={() => store(0)}>
            Turn off
          </Button>
        )}
      </div>
    </>
  );
}
