/** Registers the worker on page load, from the site root so it controls every path. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).then(
      (registration) => console.log('Service Worker registered: ', registration),
      (error: unknown) => console.log('Service Worker registration failed: ', error),
    );
  });
}
