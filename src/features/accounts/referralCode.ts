// The pending referral code an invite link left on this device (local storage `hn_ref`).
import { readStorage } from '../../lib/storage';

export function storedReferralCode(): string | null {
  const code = readStorage('local', 'hn_ref')?.trim().toUpperCase().slice(0, 16);
  return code ? code : null;
}
