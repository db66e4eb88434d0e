import { useEffect, useRef } from 'react';
import { type NavigateFunction, useNavigate } from 'react-router';
import { routes } from '../lib/routes';
import { sendBackEvent } from './backEvent';
import { isNativePlatform } from './platform';
import { App } from './plugins';

const ROOT_PAGES: ReadonlySet<string> = new Set([routes.home.path, routes.auth.path, routes.welcome.path]);

/** The pages where back sends the app to the background instead of going back. */
export function isRootPage(pathname: string): boolean {
  return ROOT_PAGES.has(pathname.replace(/(.)\/+$/, '$1'));
}

function onBackPressed(navigate: NavigateFunction): void {
  if (sendBackEvent()) return;
  if (document.querySelector('[role="dialog"], [role="alertdialog"]')) {
    // the dialog layer closes its top dialog on Escape
    document.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }),
    );
    return;
  }
  if (!isRootPage(window.location.pathname)) {
    if (window.history.length > 1) navigate(-1);
    else navigate('/', { replace: true });
    return;
  }
  App.minimizeApp().catch(() => undefined);
}

/** The shell's hardware back button: closes what is open, else goes back, else minimises. */
export function AndroidBackButton() {
  const navigate = useNavigate();
  // the press is judged at the time it happens, against the current path and router
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;

  useEffect(() => {
    if (!isNativePlatform()) return;
    const listening = App.addListener('backButton', () => onBackPressed(navigateRef.current)).catch(
      () => null,
    );
    return () => {
      void listening.then((handle) => handle?.remove());
    };
  }, []);
  return null;
}
