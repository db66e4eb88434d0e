import { useAuth } from '../../backend/session/AuthProvider';
import { useOnboardingMark } from './api';
import { OnboardingOverlay } from './OnboardingOverlay';

/** Shows the first-run overlay to a member whose profile has no onboarding mark yet. */
export default function OnboardingGate() {
  const { user } = useAuth();
  const memberId = user && !user.is_anonymous ? user.id : null;
  const { mark, finished } = useOnboardingMark(memberId);

  if (!memberId || mark !== null) return null;
  return <OnboardingOverlay onFinished={finished} />;
}
