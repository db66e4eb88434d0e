import { QueryClientProvider } from '@tanstack/react-query';
import { Suspense } from 'react';
import { BrowserRouter } from 'react-router';
import { AuthProvider } from '../backend/session/AuthProvider';
import { MuteProvider } from '../backend/state/MuteProvider';
import { OnlinePresenceProvider } from '../backend/state/OnlinePresenceProvider';
import { ReferralClaimer } from '../features/accounts';
import { ShareReceiver } from '../features/connect';
import { finishSpotifyLogin } from '../features/music';
import { AndroidBackButton } from '../shell/AndroidBackButton';
import { NativeDeepLinkHandler } from '../shell/NativeDeepLinkHandler';
import { NativeGalleryPicker } from '../shell/NativeGalleryPicker';
import { TooltipProvider } from '../ui/tooltip';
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

const TOOLTIP_DELAY_MS = 300;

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
// Pieces that draw nothing until something happens: the call, message and live alerts, the wallet
// PIN prompt and the music machinery's watchers load after the first draw.
const RealtimeAlerts = lazyOverlay<object>(() =>
  import('../features/alerts').then((area) => ({ default: area.RealtimeAlerts })),
);
const WalletPinPrompt = lazyOverlay<object>(() =>
  import('../features/wallet').then((area) => ({ default: area.WalletPinPrompt })),
);
const MusicNotificationBridge = lazyOverlay<object>(() =>
  import('../features/music').then((area) => ({ default: area.MusicNotificationBridge })),
);
const StopPreviewsOnNavigate = lazyOverlay<object>(() =>
  import('../features/music').then((area) => ({ default: area.StopPreviewsOnNavigate })),
);

// The full root, outside in.
export function AppRoot({ ownToaster }: { ownToaster: boolean }) {
  return (
    <MaintenanceGate>
      <QueryClientProvider client={queryClient}>
        <TooltipProvider delayDuration={TOOLTIP_DELAY_MS}>
          {ownToaster && <AppToaster />}
          <WalletPinPrompt />
          <BrowserRouter>
            <RouteMetaManager />
            <NativeDeepLinkHandler finishSpotifyLogin={finishSpotifyLogin} />
            <AndroidBackButton />
            <NativeGalleryPicker />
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
                <ReferralClaimer />
                <ShareReceiver />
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
        </TooltipProvider>
      </QueryClientProvider>
    </MaintenanceGate>
  );
}
