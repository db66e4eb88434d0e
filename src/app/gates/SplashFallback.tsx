import { useEffect, useState } from 'react';

const SLOW_AFTER_MS = 10_000;

async function resetAppCache(): Promise<void> {
  try {
    const registrations = (await navigator.serviceWorker?.getRegistrations()) ?? [];
    await Promise.all(registrations.map((r) => r.unregister()));
  } catch {
    // a worker that cannot be removed does not stop the reload
  }
  try {
    const names = (await globalThis.caches?.keys()) ?? [];
    await Promise.all(names.map((name) => caches.delete(name)));
  } catch {
    // nor does a cache that cannot be deleted
  }
  window.location.reload();
}

/** The loading splash, drawn like the page's start splash; after 10 s it offers a way out. */
export function SplashFallback() {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SLOW_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    // above every gate: the splash covers the maintenance, suspension and consent screens while it shows
    <div className="hn-splash z-[100]" role="status" aria-label="Loading Halvonet">
      <img src="/icons/x-logo-256.webp" width={132} height={132} alt="" />
      <h1>Halvonet</h1>
      <div className="hn-line" />
      {slow && (
        <div className="mt-6 flex flex-col items-center gap-3 text-sm text-zinc-300">
          <p>Taking longer than usual…</p>
          <div className="flex gap-3">
            <button
              type="button"
              onClick={() => window.location.reload()}
              className="rounded-full bg-violet-600 px-4 py-2 font-medium text-white hover:bg-violet-500"
            >
              Reload
            </button>
            <button
              type="button"
              onClick={resetAppCache}
              className="rounded-full border border-white/20 px-4 py-2 font-medium text-zinc-100 hover:bg-white/10"
            >
              Reset app cache
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
