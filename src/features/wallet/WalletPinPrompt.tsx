import { LockKeyhole } from 'lucide-react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { Button } from '../../ui/button';
import { Input } from '../../ui/input';
import { verifyWalletPin } from './api';
import { onlyPinDigits, type PinRequest, registerPinPrompt } from './pinGate';

const FOCUS_DELAY_MS = 50;

// The app-wide PIN dialog that `confirmWalletPin` opens; it draws nothing until asked.
export function WalletPinPrompt() {
  const [request, setRequest] = useState<PinRequest | null>(null);
  const [pin, setPin] = useState('');
  const [checking, setChecking] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const current = useRef<PinRequest | null>(null);

  useEffect(
    () =>
      registerPinPrompt((next) => {
        // one request at a time: a newer one replaces the earlier, which is declined
        current.current?.answer(false);
        current.current = next;
        setRequest(next);
        setPin('');
      }),
    [],
  );

  useEffect(() => {
    if (!request) return;
    const timer = setTimeout(() => field.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [request]);

  function close(verified: boolean) {
    current.current?.answer(verified);
    current.current = null;
    setRequest(null);
    setPin('');
  }

  async function confirm(event?: FormEvent) {
    event?.preventDefault();
    if (pin.length < 4 || checking || !request) return;
    setChecking(true);
    try {
      const verified = await verifyWalletPin(pin);
      if (verified) {
        if (current.current === request) close(true);
        return;
      }
      toast.error('Wrong PIN');
    } catch (error) {
      toast.error((error as Error).message || "Couldn't check your PIN");
    } finally {
      setChecking(false);
    }
    setPin('');
    field.current?.focus();
  }

  return (
    <DialogPrimitive.Root open={request !== null} onOpenChange={(open) => !open && close(false)}>
      <DialogPrimitive.Portal>
        <DialogPrimitive.Overlay className="lg-scrim hn-fade fixed inset-0 z-[200]" />
        <DialogPrimitive.Content
          onOpenAutoFocus={(event) => event.preventDefault()}
          className="lg hn-sheet fixed inset-x-0 bottom-0 z-[200] mx-auto w-full max-w-sm rounded-t-3xl p-6 text-popover-foreground sm:top-1/2 sm:bottom-auto sm:-translate-y-1/2 sm:rounded-3xl"
        >
          <form onSubmit={confirm} className="grid gap-4 text-center">
            <LockKeyhole className="mx-auto size-8 text-primary" aria-hidden="true" />
            <DialogPrimitive.Title className="text-lg font-semibold">Enter wallet PIN</DialogPrimitive.Title>
            <DialogPrimitive.Description className="text-sm text-muted-foreground">
              Needed to confirm this payment
            </DialogPrimitive.Description>
            <Input
              ref={field}
              type="password"
              inputMode="numeric"
              autoComplete="off"
              name="wallet-pin-check"
              placeholder="••••"
              aria-label="Wallet PIN"
              className="text-center text-2xl tracking-[0.5em]"
              value={pin}
              onChange={(event) => setPin(onlyPinDigits(event.target.value))}
            />
            <div className="grid grid-cols-2 gap-2">
              <Button type="button" variant="outline" onClick={() => close(false)}>
                Cancel
              </Button>
              <Button type="submit" disabled={pin.length < 4 || checking}>
                {checking ? 'Checking…' : 'Confirm'}
              </Button>
            </div>
          </form>
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}
