import './index.css';
import { type ComponentType, StrictMode, Suspense, startTransition, useEffect, useState } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { hideBrokenOldMedia, oldMediaWorks } from '../backend/oldMedia';
import { redirectStrandedReturn } from '../backend/session/strandedSignIn';
import { clearChunkReloadLater, guardedImport } from '../lib/reloadGuard';
import { SplashFallback } from './gates/SplashFallback';
import { publicPageFor } from './public/publicPages';
import { startPlace, startsOnSignIn } from './signin/signInStart';
import { AppErrorBoundary } from './startup/AppErrorBoundary';
import { installGlobalErrorCapture } from './startup/errorCapture';
import { registerServiceWorker } from './startup/serviceWorker';
import { showStartupFailure, showStartupFailureOnEarlyErrors } from './startup/startupFailure';
import { followThemePreferences } from './startup/theme';

// Start-up, in order: error capture (its reports load the backend client when first needed), theme,
// service worker, then either the visitor's pre-rendered public page, hydrated in its own small root,
// a signed-out start on the sign-in page in its own small root, or the app module inside the top
// error boundary.
installGlobalErrorCapture();
followThemePreferences();
registerServiceWorker();

/**
 * The loading splash, then the app as a transition, so that its first render yields to the browser
 * in slices instead of one long task. The boundary around this is already on screen by then, so a
 * page still loading inside the app shows its splash rather than holding the transition back.
 */
function StartApp({ App }: { App: ComponentType }) {
  const [started, setStarted] = useState(false);
  useEffect(() => startTransition(() => setStarted(true)), []);
  return started ? <App /> : <SplashFallback />;
}

const rootElement = document.getElementById('root');
if (rootElement) {
  hideBrokenOldMedia();
  void oldMediaWorks();
  clearChunkReloadLater();
  const html = document.documentElement;
  const prerendered = html.dataset.start === 'page' ? html.dataset.prerendered : undefined;
  const publicPage = prerendered === undefined ? undefined : publicPageFor(prerendered);
  if (prerendered !== undefined && publicPage) {
    Promise.all([guardedImport(() => import('./public/PublicApp')), publicPage.load()]).then(
      ([{ default: PublicApp }, page]) => {
        // as a transition, hydration yields to the browser between slices instead of one long task;
        // the page is already painted and readable meanwhile
        startTransition(() => {
          hydrateRoot(
            rootElement,
            <StrictMode>
              <AppErrorBoundary>
                <PublicApp first={page} firstPath={prerendered} />
              </AppErrorBoundary>
            </StrictMode>,
          );
        });
      },
      (error: unknown) => showStartupFailure(error),
    );
  } else {
    // before the backend client loads, so it never tries a code this browser cannot exchange
    redirectStrandedReturn();
    if (startsOnSignIn(startPlace())) startSignIn(rootElement);
    else startApp(rootElement);
  }
  showStartupFailureOnEarlyErrors();
}

function startSignIn(rootElement: HTMLElement) {
  guardedImport(() => import('./signin/SignInApp')).then(
    ({ default: SignInApp }) => {
      createRoot(rootElement).render(
        <StrictMode>
          <AppErrorBoundary>
            <SignInApp />
          </AppErrorBoundary>
        </StrictMode>,
      );
    },
    (error: unknown) => showStartupFailure(error),
  );
}

function startApp(rootElement: HTMLElement) {
  guardedImport(() => import('./App')).then(
    ({ default: App }) => {
      createRoot(rootElement).render(
        <StrictMode>
          <AppErrorBoundary>
            <Suspense fallback={<SplashFallback />}>
              <StartApp App={App} />
            </Suspense>
          </AppErrorBoundary>
        </StrictMode>,
      );
    },
    (error: unknown) => showStartupFailure(error),
  );
}
