// Amounts in KES as the payment screens handle them: whole cents from decimal text, so no
// floating-point product ever decides a shown cent.

const DECIMAL = /^(\d+)(?:\.(\d{0,2}))?$/;

/** Whole cents of a KES amount given as text or number; null when it is not a finite amount with
 *  at most two decimals. */
export function toCents(amount: string | number): number | null {
  const text = typeof amount === 'number' ? (Number.isFinite(amount) ? String(amount) : '') : amount.trim();
  const match = DECIMAL.exec(text.startsWith('.') ? `0${text}` : text);
  if (!match) return null;
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return Number.isSafeInteger(cents) ? cents : null;
}

/** The fee at `percent` of the amount, half a cent rounded up, and what is left of it. */
export function splitCents(cents: number, percent: number): { fee: number; share: number } {
  const fee = Math.floor((cents * percent + 50) / 100);
  return { fee, share: cents - fee };
}

/** Cents in the device's number format, with the decimals it needs (42.5, 10.62, 1,000). */
export function formatCents(cents: number): string {
  return (cents / 100).toLocaleString(undefined, { maximumFractionDigits: 2 });
}
