/**
 * Registers the worker once the page has loaded (at once if it already has, as on a pre-rendered
 * page whose script starts after the load), from the site root so it controls every path.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).then(
      (registration) => console.log('Service Worker registered: ', registration),
      (error: unknown) => console.log('Service Worker registration failed: ', error),
    );
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
