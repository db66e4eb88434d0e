import { type ComponentType, useCallback, useEffect, useState } from 'react';
import { BrowserRouter, useLocation } from 'react-router';
import { loadBackendClient } from '../../backend/backendClientLater';
import AuthPage from '../../features/accounts/AuthPage';
import { normalisePath } from '../../lib/pageMeta';
import { guardedImport } from '../../lib/reloadGuard';
import { routes } from '../../lib/routes';
import { isNativePlatform } from '../../shell/platform';
import { lazySheet } from '../../ui/lazySheet';
import { AppToaster } from '../AppToaster';
import { MaintenanceGate } from '../gates/MaintenanceGate';
import { SplashFallback } from '../gates/SplashFallback';
import { RouteMetaManager } from '../meta/RouteMetaManager';
import { markAppDrawn } from '../startup/appDrawn';

type FullApp = ComponentType<{ ownToaster?: boolean }>;

// phone browsers are offered the Android app here too; the banner loads after the page
const DownloadAppPrompt = lazySheet(() =>
  import('../../shell/DownloadAppPrompt').then((module) => module.default),
);

function addingAccount(): boolean {
  return new URLSearchParams(window.location.search).get('addAccount') === '1';
}

function SignInRoute({ onLeave }: { onLeave: () => void }) {
  const { pathname } = useLocation();
  const here = normalisePath(pathname) === routes.auth.path;
  useEffect(() => {
    if (!here) onLeave();
  }, [here, onLeave]);
  return here ? <AuthPage /> : <SplashFallback />;
}

/**
 * The root of a signed-out start on the sign-in page: the page, its meta, the maintenance overlay
 * and the toasts, without the session, gates and overlays of the full app. The backend client loads
 * after the page has drawn. Once a session exists (signed in here, in another tab or by a returning
 * link) or the page sends the user elsewhere, the full app takes over in place: the same client
 * with its session, the same address, and the same toasts, which stay up across the change. Inside
 * the Android shell the full app takes over at once, since it takes the sign-in's app-link return.
 */
export default function SignInApp() {
  const [App, setApp] = useState<FullApp | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  const [native] = useState(isNativePlatform);
  useEffect(markAppDrawn, []);

  const leave = useCallback(() => {
    guardedImport(() => import('../App')).then(
      (module) => setApp(() => module.default),
      (error: unknown) => setFailure(error ?? new Error('The app could not load')),
    );
  }, []);

  useEffect(() => {
    if (native) leave();
  }, [native, leave]);

  useEffect(() => {
    if (native) return;
    let active = true;
    let stop = () => {};
    loadBackendClient().then(
      (client) => {
        if (!active) return;
        const { data } = client.auth.onAuthStateChange((_event, session) => {
          // the page stays for adding an account, as the full app's guard keeps it
          if (session && !addingAccount()) leave();
        });
        stop = () => data.subscription.unsubscribe();
      },
      // a client that cannot load shows its failure on the page's first request
      () => {},
    );
    return () => {
      active = false;
      stop();
    };
  }, [native, leave]);

  if (failure) throw failure;
  return (
    <>
      <AppToaster />
      {App ? (
        <App ownToaster={false} />
      ) : native ? (
        <SplashFallback />
      ) : (
        <MaintenanceGate>
          <BrowserRouter>
            <RouteMetaManager />
            <DownloadAppPrompt />
            <SignInRoute onLeave={leave} />
          </BrowserRouter>
        </MaintenanceGate>
      )}
    </>
  );
}
