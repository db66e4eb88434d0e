import { type ReactNode, useEffect } from 'react';
import { Navigate, useLocation, useNavigate, useSearchParams } from 'react-router';
import { GUEST_MODE_KEY, useAuth } from '../../backend/session/AuthProvider';
import { routes } from '../../lib/routes';
import { safeNextPath } from '../../lib/safeNextPath';
import { readStorage } from '../../lib/storage';
import { SplashFallback } from '../gates/SplashFallback';

// The guards decide on every draw, so they follow the session as it changes; redirects replace the
// history entry, so Back does not return to the refused path.

export function isGuest(): boolean {
  return readStorage('local', GUEST_MODE_KEY) === 'true';
}

/**
 * Leaves the refused page for `to`, unless the app has already navigated elsewhere: a sign-out that
 * sends the user to /auth must not be overtaken by this redirect, which runs after it.
 */
function LeaveRefusedPage({ to }: { to: string }) {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  useEffect(() => {
    if (window.location.pathname === pathname) navigate(to, { replace: true });
  }, [navigate, pathname, to]);
  return null;
}

/** Signed-in users and guests see the page; anyone else goes to /welcome. */
export function RequireAuth({ children }: { children: ReactNode }) {
  const { user, loading } = useAuth();
  if (loading) return <SplashFallback />;
  if (!user && !isGuest()) return <LeaveRefusedPage to={routes.welcome.path} />;
  return children;
}

/** Visitors and guests see the page; a signed-in user goes on to the safe `next` unless adding an account. */
export function PublicOnlyRoute({ children }: { children: ReactNode }) {
  const { user, loading } = useAuth();
  const [query] = useSearchParams();
  if (loading) return <SplashFallback />;
  if (!user || query.get('addAccount') === '1') return children;
  return <Navigate to={safeNextPath(query.get('next'))} replace />;
}

/** `/`: the home feed for signed-in users and guests, the landing page for everyone else. */
export function HomeRoute({ feed, landing }: { feed: ReactNode; landing: ReactNode }) {
  const { user, loading } = useAuth();
  if (loading) return <SplashFallback />;
  return user || isGuest() ? feed : landing;
}
