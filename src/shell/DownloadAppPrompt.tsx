import { X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { buttonVariants } from '../ui/button';
import { APK_DOWNLOAD_NAME, APK_PATH } from './AndroidDownloadCard';
import { isNativePlatform } from './platform';

// A short banner that offers the Android app to mobile browsers, at most once per page load.

const SHOW_AFTER_MS = 800;
const SHOWN_FOR_MS = 2_000;

let shownThisLoad = false;

function offeredHere(): boolean {
  const agent = navigator.userAgent;
  if (isNativePlatform() || /iPhone|iPad|iPod/.test(agent) || !/Android|Mobi/.test(agent)) return false;
  const standalone =
    window.matchMedia?.('(display-mode: standalone)').matches ||
    (navigator as Navigator & { standalone?: boolean }).standalone === true;
  return !standalone;
}

export function DownloadAppPrompt() {
  const onConnect = useLocation().pathname === '/connect';
  const [visible, setVisible] = useState(false);
  const bar = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (shownThisLoad || onConnect || !offeredHere()) return;
    const timer = setTimeout(() => {
      shownThisLoad = true;
      setVisible(true);
    }, SHOW_AFTER_MS);
    return () => clearTimeout(timer);
  }, [onConnect]);

  useEffect(() => {
    if (!visible) return;
    bar.current?.animate?.([{ transform: 'scaleX(1)' }, { transform: 'scaleX(0)' }], {
      duration: SHOWN_FOR_MS,
      easing: 'linear',
      fill: 'forwards',
    });
    const timer = setTimeout(() => setVisible(false), SHOWN_FOR_MS);
    return () => clearTimeout(timer);
  }, [visible]);

  if (!visible) return null;
  return (
    <div
      role="dialog"
      aria-label="Download the Halvonet app"
      className="lg fixed inset-x-3 bottom-[max(0.75rem,env(safe-area-inset-bottom))] z-50 mx-auto flex max-w-md items-center gap-3 overflow-hidden rounded-2xl p-3 text-foreground shadow-xl"
    >
      <img src="/icon-192x192.png" alt="" className="h-10 w-10 shrink-0 rounded-xl" />
      <div className="min-w-0 flex-1">
        <p className="text-sm font-semibold">Download the app</p>
        <p className="text-xs text-foreground/70">For a better experience</p>
      </div>
      <a
        href={APK_PATH}
        download={APK_DOWNLOAD_NAME}
        onClick={() => setVisible(false)}
        className={buttonVariants({ size: 'sm' })}
      >
        Download
      </a>
      <button
        type="button"
        aria-label="Dismiss"
        onClick={() => setVisible(false)}
        className="rounded-full p-2 text-foreground/70 hover:bg-foreground/10 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
      >
        <X aria-hidden="true" className="size-4" />
      </button>
      <div
        ref={bar}
        aria-hidden="true"
        className="absolute inset-x-0 bottom-0 h-0.5 origin-left bg-primary"
      />
    </div>
  );
}

export default DownloadAppPrompt;
