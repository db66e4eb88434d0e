export const PRICE_RANGE_MESSAGE = 'Set a monthly price from 50 to 5,000 KES';

/** The price field as a whole number of KES from 50 to 5000, or null for anything else. */
export function parseCreatorPrice(text: string): number | null {
  if (text.trim() === '') return null;
  const price = Number(text);
  return Number.isInteger(price) && price >= 50 && price <= 5000 ? price : null;
}

/** A subscription counts while its status is "active" and it has not expired. */
export function isActiveSubscription(row: { status: string; expires_at: string }, now = Date.now()): boolean {
  return row.status === 'active' && Date.parse(row.expires_at) > now;
}
