import { useEffect, useRef } from 'react';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { claimReferral } from './api/referrals';
import { clearStoredReferralCode, storedReferralCode } from './referralCode';

/**
 * Sends the invite code this device holds once a member is signed in, once per member and page
 * load. The code goes whatever the answer, so a refused one is not sent again. An anonymous session
 * is nobody signed in: the backend credits nothing for it, and the code waits for a real account.
 */
export function ReferralClaimer() {
  const { user } = useAuth();
  const memberId = user && !user.is_anonymous ? user.id : null;
  const claimedFor = useRef<string | null>(null);

  useEffect(() => {
    if (!memberId || claimedFor.current === memberId) return;
    const code = storedReferralCode();
    if (!code) return;
    claimedFor.current = memberId;
    claimReferral(code).then(
      (ok) => {
        clearStoredReferralCode();
        if (ok) toast.success("Welcome! You joined through a friend's invite 🎉");
      },
      () => clearStoredReferralCode(),
    );
  }, [memberId]);

  return null;
}
