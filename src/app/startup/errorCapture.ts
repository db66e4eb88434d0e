import { reportErrorLater as reportError } from './reportLater';

let installed = false;

/** Window errors and unhandled rejections become "error" rows; a second call does nothing. */
export function installGlobalErrorCapture(): void {
  if (installed) return;
  installed = true;
  window.addEventListener('error', (event) => {
    reportError('window.error', event.error ?? event.message);
  });
  window.addEventListener('unhandledrejection', (event) => {
    reportError('unhandledrejection', event.reason);
  });
}
