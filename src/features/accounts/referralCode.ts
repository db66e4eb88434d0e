// Referral codes: the invite link of a code, and the pending code an invite link left on this
// device (local storage `hn_ref`) until the first claim after a sign-in.
import { SITE_URL } from '../../lib/settings';
import { readStorage, removeStorage, writeStorage } from '../../lib/storage';

const STORED_CODE_KEY = 'hn_ref';
const CODE_FORM = /^[A-Za-z0-9]{4,16}$/;

/** Joined friends that unlock the referral perks (the Obsidian Gold theme, Founder ring, VIP badge). */
export const referralRewardThreshold = 3;

/** A referral code as links carry it: 4 to 16 ASCII letters and digits. */
export function isReferralCode(text: string): boolean {
  return CODE_FORM.test(text);
}

export function inviteLink(code: string): string {
  return `${SITE_URL}/invite/${code}`;
}

const cleaned = (code: string) => code.trim().toUpperCase().slice(0, 16);

export function rememberReferralCode(code: string): void {
  writeStorage('local', STORED_CODE_KEY, cleaned(code));
}

export function storedReferralCode(): string | null {
  const code = cleaned(readStorage('local', STORED_CODE_KEY) ?? '');
  return code ? code : null;
}

export function clearStoredReferralCode(): void {
  removeStorage('local', STORED_CODE_KEY);
}
