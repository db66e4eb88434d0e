import { useEffect, useState } from 'react';
import { useAuth } from '../../backend/session/AuthProvider';
import { fetchOnboardedAt } from './api';
import { OnboardingOverlay } from './OnboardingOverlay';

const READS = 3;
const RETRY_MS = 1500;

/** Shows the first-run overlay to a member whose profile has no onboarding mark yet. */
export default function OnboardingGate() {
  const { user } = useAuth();
  const memberId = user && !user.is_anonymous ? user.id : null;
  const [shownFor, setShownFor] = useState<string | null>(null);

  useEffect(() => {
    setShownFor(null);
    if (!memberId) return;
    let live = true;
    let timer = 0;
    const read = async (attempt: number) => {
      const mark = await fetchOnboardedAt(memberId);
      if (!live) return;
      if (mark === undefined) {
        // the backend may still be making the profile of a new account
        if (attempt < READS) timer = window.setTimeout(() => void read(attempt + 1), RETRY_MS);
        return;
      }
      if (mark === null) setShownFor(memberId);
    };
    void read(1);
    return () => {
      live = false;
      window.clearTimeout(timer);
    };
  }, [memberId]);

  if (!memberId || shownFor !== memberId) return null;
  return <OnboardingOverlay onFinished={() => setShownFor(null)} />;
}
