import { type ReactNode, useEffect, useState } from 'react';
import { isBackendSuspended } from '../../backend/isBackendSuspended';
import { Button } from '../../ui/button';

const PROBE_INTERVAL_MS = 30_000;

/** Covers the still-running app while the hosted backend is suspended; reloads once it is back. */
export function MaintenanceGate({ children }: { children: ReactNode }) {
  const [suspended, setSuspended] = useState(false);

  useEffect(() => {
    let cancelled = false;
    let wasSuspended = false;
    const check = async () => {
      const suspendedNow = await isBackendSuspended();
      if (cancelled) return;
      // any answer but 402 after a suspension, a failed probe included, is taken as the way back
      if (wasSuspended && !suspendedNow) {
        cancelled = true;
        window.location.reload();
        return;
      }
      wasSuspended = suspendedNow;
      setSuspended(suspendedNow);
    };
    check();
    const timer = setInterval(check, PROBE_INTERVAL_MS);
    return () => {
      cancelled = true;
      clearInterval(timer);
    };
  }, []);

  return (
    <>
      {children}
      {suspended && <MaintenanceOverlay />}
    </>
  );
}

function MaintenanceOverlay() {
  return (
    <div
      role="alert"
      className="fixed inset-0 z-[90] flex flex-col items-center justify-center gap-5 bg-[#060914]/95 px-6 text-center text-zinc-100 backdrop-blur-md"
    >
      <img src="/icons/x-logo-128.webp" width={84} height={84} alt="" className="rounded-2xl" />
      <h1 className="text-2xl font-semibold">We'll be right back</h1>
      <p className="max-w-md text-zinc-300">
        Halvonet X is getting a quick upgrade because so many of you joined. Your account, posts and followers
        are safe. Please check back soon.
      </p>
      <Button onClick={() => window.location.reload()}>Try again</Button>
      <p className="absolute bottom-6 text-xs text-zinc-500">Halvonet X by Nuvela</p>
    </div>
  );
}
