import { ChevronDown, LockKeyhole } from 'lucide-react';
import { type FormEvent, useCallback, useEffect, useId, useState } from 'react';
import { toast } from 'sonner';
import { Button } from '../../ui/button';
import { Input } from '../../ui/input';
import { fetchHasPin, setWalletPin } from './api';
import { onlyPinDigits, rememberHasPin, resetWalletPinCache } from './pinGate';

const VALID_PIN = /^\d{4,6}$/;

function PinField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange(next: string): void;
}) {
  const id = useId();
  return (
    <div className="grid gap-1 text-left">
      <label htmlFor={id} className="text-sm text-muted-foreground">
        {label}
      </label>
      <Input
        id={id}
        type="password"
        inputMode="numeric"
        autoComplete="off"
        value={value}
        onChange={(event) => onChange(onlyPinDigits(event.target.value))}
      />
    </div>
  );
}

// The wallet page's card that sets or changes the PIN.
export function WalletPinCard() {
  const [hasPin, setHasPin] = useState<boolean | null>(null);
  const [open, setOpen] = useState(false);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [saving, setSaving] = useState(false);
  const formId = useId();

  const load = useCallback(async () => {
    let answer = false;
    try {
      answer = await fetchHasPin();
    } catch {
      // shown as without a PIN
    }
    await rememberHasPin(answer);
    setHasPin(answer);
  }, []);

  useEffect(() => {
    load();
  }, [load]);

  async function save(event: FormEvent) {
    event.preventDefault();
    if (!VALID_PIN.test(next)) {
      toast.error('PIN must be 4 to 6 digits');
      return;
    }
    if (next !== repeat) {
      toast.error("PINs don't match");
      return;
    }
    const changing = hasPin === true;
    setSaving(true);
    try {
      await setWalletPin(next, changing ? current : null);
    } catch (error) {
      toast.error((error as Error).message || "Couldn't save the PIN");
      return;
    } finally {
      setSaving(false);
    }
    toast.success(changing ? 'PIN changed' : 'Wallet PIN set');
    setOpen(false);
    setCurrent('');
    setNext('');
    setRepeat('');
    resetWalletPinCache();
    await load();
  }

  const status =
    hasPin === null ? '…' : hasPin ? 'On — asked when you send money' : 'Off — add a PIN to protect payments';

  return (
    <section className="lg rounded-2xl p-4">
      <button
        type="button"
        className="flex w-full items-center gap-3 text-left"
        aria-expanded={open}
        aria-controls={formId}
        onClick={() => setOpen((value) => !value)}
      >
        <LockKeyhole className="size-5 shrink-0 text-primary" aria-hidden="true" />
        <span className="grid flex-1">
          <span className="font-semibold">Wallet PIN</span>
          <span className="text-sm text-muted-foreground">{status}</span>
        </span>
        <span className="text-sm text-primary">{hasPin ? 'Change' : 'Set up'}</span>
        <ChevronDown className="size-4" aria-hidden="true" />
      </button>
      {open && (
        <form id={formId} onSubmit={save} className="mt-4 grid gap-3">
          {hasPin && <PinField label="Current PIN" value={current} onChange={setCurrent} />}
          <PinField label="New PIN (4–6 digits)" value={next} onChange={setNext} />
          <PinField label="Repeat new PIN" value={repeat} onChange={setRepeat} />
          <Button type="submit" disabled={saving}>
            Save PIN
          </Button>
        </form>
      )}
    </section>
  );
}
