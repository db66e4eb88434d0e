import { type ReactNode, Suspense } from 'react';
import { useAuth } from '../../backend/session/AuthProvider';
import { lazyPage } from '../lazyPage';
import { SplashFallback } from './SplashFallback';

const SecondFactorStep = lazyPage(() => import('../../features/accounts/SecondFactorStep'));

/**
 * While the session still owes its second factor, the code step stands in place of the whole app,
 * so nothing that starts with a signed-in session (gates, presence, push, onboarding) starts yet.
 */
export function SecondFactorGate({ children }: { children: ReactNode }) {
  const { awaitingSecondFactor } = useAuth();
  if (!awaitingSecondFactor) return children;
  return (
    <Suspense fallback={<SplashFallback />}>
      <SecondFactorStep />
    </Suspense>
  );
}
