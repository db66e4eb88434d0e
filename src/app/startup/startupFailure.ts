import { toError } from '../../lib/toError';
import { isAppDrawn } from './appDrawn';
import { reportErrorLater as reportError } from './reportLater';

/** Replaces the whole root by the failure screen; the message goes in as text, never as markup. */
export function showStartupFailure(error: unknown): void {
  console.error('Startup failed:', error);
  reportError('startup.failed', error);
  const root = document.getElementById('root');
  if (!root) return;
  const panel = document.createElement('div');
  panel.setAttribute('role', 'alert');
  panel.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;padding:24px;background:#060914;color:#f4f4f5;font-family:system-ui,sans-serif;text-align:center';
  const heading = document.createElement('h1');
  heading.style.cssText = 'margin:0;font-size:22px;font-weight:600';
  heading.textContent = "Halvonet X couldn't start";
  const message = document.createElement('p');
  message.style.cssText = 'margin:0;max-width:520px;color:#a1a1aa;word-break:break-word';
  message.textContent = toError(error).message;
  const reload = document.createElement('button');
  reload.type = 'button';
  reload.textContent = 'Reload';
  reload.style.cssText =
    'padding:10px 22px;border:0;border-radius:999px;background:#7c3aed;color:#fff;font:inherit;font-weight:600;cursor:pointer';
  reload.addEventListener('click', () => window.location.reload());
  panel.append(heading, message, reload);
  root.replaceChildren(panel);
}

/** Before the app has drawn, a window error shows the failure screen; afterwards it is only reported. */
export function showStartupFailureOnEarlyErrors(): void {
  window.addEventListener('error', (event) => {
    if (isAppDrawn()) return;
    const root = document.getElementById('root');
    if (!root || (root.children.length > 0 && !root.querySelector('.hn-splash'))) return;
    showStartupFailure(event.error ?? event.message);
  });
}
