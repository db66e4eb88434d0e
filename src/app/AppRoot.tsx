import { QueryClientProvider } from '@tanstack/react-query';
import { Suspense, useState } from 'react';
import { BrowserRouter } from 'react-router';
import { AuthProvider } from '../backend/session/AuthProvider';
import { MuteProvider } from '../backend/state/MuteProvider';
import { OnlinePresenceProvider } from '../backend/state/OnlinePresenceProvider';
import { SignedOutShareKeeper } from '../features/connect';
import { isNativePlatform } from '../shell/platform';
import { AppToaster } from './AppToaster';
import { AfterConsent } from './gates/AfterConsent';
import { BannedGate } from './gates/BannedGate';
import { LegalConsentGate } from './gates/LegalConsentGate';
import { MaintenanceGate } from './gates/MaintenanceGate';
import { SecondFactorGate } from './gates/SecondFactorGate';
import { SplashFallback } from './gates/SplashFallback';
import { lazyOverlay } from './lazyOverlay';
import { RouteMetaManager } from './meta/RouteMetaManager';
import { queryClient } from './queryClient';
import { AppRoutes } from './routes/AppRoutes';

const ShellPieces = lazyOverlay(() => import('./ShellPieces'));
const UpdateChecker = lazyOverlay(() => import('../shell/UpdateChecker'));
const InAppBrowser = lazyOverlay(() => import('../shell/InAppBrowser'));
const PaystackReturn = lazyOverlay(() => import('../features/wallet/PaystackReturn'));
const SpotifyCallback = lazyOverlay(() => import('../features/music/SpotifyCallback'));
const MiniPlayer = lazyOverlay(() => import('../features/music/MiniPlayer'));
const NowPlayingPublisher = lazyOverlay(() => import('../features/music/NowPlayingPublisher'));
const NativePush = lazyOverlay(() => import('../shell/NativePush'));
const WebPushPrompt = lazyOverlay(() => import('../shell/WebPushPrompt'));
const DownloadAppPrompt = lazyOverlay(() => import('../shell/DownloadAppPrompt'));
const AssistantHost = lazyOverlay(() => import('../features/assistant/AssistantHost'));
const OnboardingGate = lazyOverlay(() => import('../features/onboarding/OnboardingGate'));
const SessionWatchers = lazyOverlay(() => import('./SessionWatchers'));
const RealtimeAlerts = lazyOverlay<object>(() =>
  import('./lateOverlays').then((late) => ({ default: late.RealtimeAlerts })),
);
const WalletPinPrompt = lazyOverlay<object>(() =>
  import('./lateOverlays').then((late) => ({ default: late.WalletPinPrompt })),
);
const MusicNotificationBridge = lazyOverlay<object>(() =>
  import('./lateOverlays').then((late) => ({ default: late.MusicNotificationBridge })),
);
const StopPreviewsOnNavigate = lazyOverlay<object>(() =>
  import('./lateOverlays').then((late) => ({ default: late.StopPreviewsOnNavigate })),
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
