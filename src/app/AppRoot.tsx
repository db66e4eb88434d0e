import { QueryClientProvider } from '@tanstack/react-query';
import { lazy, Suspense, useState } from 'react';
import { BrowserRouter } from 'react-router';
import { AuthProvider } from '../backend/session/AuthProvider';
import { MuteProvider } from '../backend/state/MuteProvider';
import { OnlinePresenceProvider } from '../backend/state/OnlinePresenceProvider';
import { SignedOutShareKeeper } from '../features/connect';
import { guardedImport } from '../lib/reloadGuard';
import { isNativePlatform } from '../shell/platform';
import { lazySheet } from '../ui/lazySheet';
import { AppToaster } from './AppToaster';
import { AfterConsent } from './gates/AfterConsent';
import { BannedGate } from './gates/BannedGate';
import { LegalConsentGate } from './gates/LegalConsentGate';
import { MaintenanceGate } from './gates/MaintenanceGate';
import { SecondFactorGate } from './gates/SecondFactorGate';
import { SplashFallback } from './gates/SplashFallback';
import { RouteMetaManager } from './meta/RouteMetaManager';
import { queryClient } from './queryClient';
import { AppRoutes } from './routes/AppRoutes';

// Not drawn late like the pieces below: inside the shell, Back and the gallery must answer from the
// first tap, so the root waits for them (under the start splash) there, and nothing loads elsewhere.
const ShellPieces = lazy(() => guardedImport(() => import('./ShellPieces')));
const UpdateChecker = lazySheet(() => import('../shell/UpdateChecker').then((module) => module.default));
const InAppBrowser = lazySheet(() => import('../shell/InAppBrowser').then((module) => module.default));
const PaystackReturn = lazySheet(() =>
  import('../features/wallet/PaystackReturn').then((module) => module.default),
);
const SpotifyCallback = lazySheet(() =>
  import('../features/music/SpotifyCallback').then((module) => module.default),
);
const MiniPlayer = lazySheet(() => import('../features/music/MiniPlayer').then((module) => module.default));
const NowPlayingPublisher = lazySheet(() =>
  import('../features/music/NowPlayingPublisher').then((module) => module.default),
);
const NativePush = lazySheet(() => import('../shell/NativePush').then((module) => module.default));
const WebPushPrompt = lazySheet(() => import('../shell/WebPushPrompt').then((module) => module.default));
const DownloadAppPrompt = lazySheet(() =>
  import('../shell/DownloadAppPrompt').then((module) => module.default),
);
const AssistantHost = lazySheet(() =>
  import('../features/assistant/AssistantHost').then((module) => module.default),
);
const OnboardingGate = lazySheet(() =>
  import('../features/onboarding/OnboardingGate').then((module) => module.default),
);
const SessionWatchers = lazySheet(() => import('./SessionWatchers').then((module) => module.default));
const RealtimeAlerts = lazySheet(() => import('./lateOverlays').then((late) => late.RealtimeAlerts));
const WalletPinPrompt = lazySheet(() => import('./lateOverlays').then((late) => late.WalletPinPrompt));
const MusicNotificationBridge = lazySheet(() =>
  import('./lateOverlays').then((late) => late.MusicNotificationBridge),
);
const StopPreviewsOnNavigate = lazySheet(() =>
  import('./lateOverlays').then((late) => late.StopPreviewsOnNavigate),
);

// The full root, outside in.
export function AppRoot({ ownToaster }: { ownToaster: boolean }) {
  const [native] = useState(isNativePlatform);
  return (
    <MaintenanceGate>
      <QueryClientProvider client={queryClient}>
        {ownToaster && <AppToaster />}
        <WalletPinPrompt />
        <BrowserRouter>
          <RouteMetaManager />
          {native && <ShellPieces />}
          <StopPreviewsOnNavigate />
          <MusicNotificationBridge />
          <UpdateChecker />
          <PaystackReturn />
          <SpotifyCallback />
          <MiniPlayer />
          <AssistantHost />
          <InAppBrowser />
          <AuthProvider>
            <SecondFactorGate>
              <BannedGate />
              <SignedOutShareKeeper />
              <SessionWatchers />
              <MuteProvider>
                <OnlinePresenceProvider>
                  <LegalConsentGate />
                  <AfterConsent>
                    <OnboardingGate />
                  </AfterConsent>
                  <RealtimeAlerts />
                  <NativePush />
                  <WebPushPrompt />
                  <DownloadAppPrompt />
                  <NowPlayingPublisher />
                  <Suspense fallback={<SplashFallback />}>
                    <AppRoutes />
                  </Suspense>
                </OnlinePresenceProvider>
              </MuteProvider>
            </SecondFactorGate>
          </AuthProvider>
        </BrowserRouter>
      </QueryClientProvider>
    </MaintenanceGate>
  );
}
