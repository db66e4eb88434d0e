import { Navigate, Route, Routes } from 'react-router';
import { HomeFeed } from '../../features/feed/HomeFeed';
import { lazyPage } from '../lazyPage';
import { HomeRoute, PublicOnlyRoute, RequireAuth } from './guards';

// Every page except the home feed loads the first time its route draws (default export = the page).
const NotFoundPage = lazyPage(() => import('../NotFoundPage'));
const PublicLandingPage = lazyPage(() => import('../../features/public/PublicLandingPage'));
const LegalPage = lazyPage(() => import('../../features/public/LegalPage'));
const AboutPage = lazyPage(() => import('../../features/public/AboutPage'));
const DeleteAccountPage = lazyPage(() => import('../../features/public/DeleteAccountPage'));
const WelcomePage = lazyPage(() => import('../../features/accounts/WelcomePage'));
const AuthPage = lazyPage(() => import('../../features/accounts/AuthPage'));
const ResetPasswordPage = lazyPage(() => import('../../features/accounts/ResetPasswordPage'));
const NotificationsPage = lazyPage(() => import('../../features/notifications/NotificationsPage'));
// Routes whose page is not built yet show its name until the page module lands here.
const Pending = lazyPage(() => import('./PendingPage'));

const protectedPage = (name: string) => (
  <RequireAuth>
    <Pending name={name} />
  </RequireAuth>
);

export function AppRoutes() {
  return (
    <Routes>
      <Route path="/invite/:code" element={<Pending name="Invite" />} />
      <Route
        path="/welcome"
        element={
          <PublicOnlyRoute>
            <WelcomePage />
          </PublicOnlyRoute>
        }
      />
      <Route
        path="/auth"
        element={
          <PublicOnlyRoute>
            <AuthPage />
          </PublicOnlyRoute>
        }
      />
      <Route path="/" element={<HomeRoute feed={<HomeFeed />} landing={<PublicLandingPage />} />} />
      <Route path="/search" element={protectedPage('Search')} />
      <Route path="/create" element={protectedPage('Create')} />
      <Route path="/messages" element={protectedPage('Messages')} />
      <Route path="/settings" element={protectedPage('Settings')} />
      <Route
        path="/notifications"
        element={
          <RequireAuth>
            <NotificationsPage />
          </RequireAuth>
        }
      />
      <Route path="/wallet" element={protectedPage('Wallet')} />
      <Route path="/terms" element={<LegalPage kind="terms" />} />
      <Route path="/privacy" element={<LegalPage kind="privacy" />} />
      <Route path="/help" element={<LegalPage kind="help" />} />
      <Route path="/about" element={<AboutPage />} />
      <Route path="/delete-account" element={<DeleteAccountPage />} />
      <Route path="/reels" element={protectedPage('Reels')} />
      <Route path="/profile" element={protectedPage('Profile')} />
      <Route path="/profile/:userId" element={protectedPage('Profile')} />
      <Route path="/call/:userId" element={protectedPage('Call')} />
      <Route path="/live/new" element={protectedPage('Live')} />
      <Route path="/live/:id" element={protectedPage('Live')} />
      <Route path="/gcall/:callId" element={protectedPage('Group call')} />
      <Route path="/sports" element={protectedPage('Sports')} />
      <Route path="/movies" element={protectedPage('Movies')} />
      <Route path="/discover" element={protectedPage('Discover')} />
      <Route path="/top" element={protectedPage('Top creators')} />
      <Route path="/vorrexa" element={protectedPage('Vorrexa')} />
      <Route
        path="/crush"
        element={
          <RequireAuth>
            <Navigate to="/vorrexa?tab=crush" replace />
          </RequireAuth>
        }
      />
      <Route path="/meet" element={protectedPage('Meet')} />
      <Route path="/adult" element={<Navigate to="/" replace />} />
      <Route path="/random" element={protectedPage('Random video chat')} />
      <Route path="/adult/video" element={<Navigate to="/random" replace />} />
      <Route path="/bots" element={protectedPage('AI bots')} />
      <Route path="/admin" element={protectedPage('Admin')} />
      <Route path="/.ombrel/oauth/consent" element={<Pending name="Authorize access" />} />
      <Route path="/connect" element={<Pending name="Connect" />} />
      <Route path="/reset-password" element={<ResetPasswordPage />} />
      <Route path="*" element={<NotFoundPage />} />
    </Routes>
  );
}
