import './index.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { hideBrokenOldMedia, oldMediaWorks } from '../backend/oldMedia';
import { clearChunkReloadLater, guardedImport } from '../lib/reloadGuard';
import { AppErrorBoundary } from './startup/AppErrorBoundary';
import { installGlobalErrorCapture } from './startup/errorCapture';
import { registerServiceWorker } from './startup/serviceWorker';
import { showStartupFailure, showStartupFailureOnEarlyErrors } from './startup/startupFailure';
import { followThemePreferences } from './startup/theme';

// Start-up, in order: the backend client (created while the modules above load, since the error
// capture reports through it), error capture, theme, service worker, then the app module inside the
// top error boundary.
installGlobalErrorCapture();
followThemePreferences();
registerServiceWorker();

const rootElement = document.getElementById('root');
if (rootElement) {
  hideBrokenOldMedia();
  void oldMediaWorks();
  clearChunkReloadLater();
  guardedImport(() => import('./App')).then(
    ({ default: App }) => {
      createRoot(rootElement).render(
        <StrictMode>
          <AppErrorBoundary>
            <App />
          </AppErrorBoundary>
        </StrictMode>,
      );
    },
    (error: unknown) => showStartupFailure(error),
  );
  showStartupFailureOnEarlyErrors();
}
