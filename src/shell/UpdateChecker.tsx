import { Download, RefreshCw, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { toast } from 'sonner';
import { readStorage, writeStorage } from '../lib/storage';
import { Button } from '../ui/button';
import { Sheet, SheetClose, SheetContent, SheetDescription, SheetTitle } from '../ui/sheet';
import { openExternalUrl } from './openExternalUrl';
import { isNativePlatform } from './platform';
import { App, AppUpdate } from './plugins';
import { checkForUpdate, seenMark, UPDATE_SEEN_KEY } from './updateCheck';
import { OPEN_UPDATE_EVENT, setUpdateInfo, type UpdateInfo } from './updateStore';

// The Android shell keeps its own web cache and may itself be too old for this web build, so in
// the shell (only) /version.json is checked on start and on every return to the foreground.

const TEXTS = {
  native: {
    title: 'New app version available',
    text: 'This update needs the newest Halvonet app. Tap Get the app to open our official download page.',
    action: 'Get the app',
  },
  web: {
    title: 'Update available',
    text: 'A newer Halvonet is ready. Tap Update to load it now — your account and data stay as they are.',
    action: 'Update',
  },
} as const;

/** Drops every cache and worker, then has the shell purge its own cache and reload. */
async function updateInPlace(): Promise<void> {
  if ('caches' in window) {
    const names = await caches.keys().catch(() => [] as string[]);
    await Promise.all(names.map((name) => caches.delete(name).catch(() => false)));
  }
  const registrations = await navigator.serviceWorker?.getRegistrations().catch(() => []);
  await Promise.all(
    (registrations ?? []).map((registration) => registration.unregister().catch(() => false)),
  );
  await AppUpdate.clearCacheAndReload();
}

export function UpdateChecker() {
  const [finding, setFinding] = useState<UpdateInfo | null>(null);
  const [open, setOpen] = useState(false);
  const [working, setWorking] = useState(false);

  useEffect(() => {
    if (!isNativePlatform()) return;
    let active = true;
    const check = async () => {
      const found = await checkForUpdate();
      if (!active || found === undefined) return;
      setFinding(found);
      setUpdateInfo(found);
      if (found && readStorage('session', UPDATE_SEEN_KEY) !== seenMark(found)) setOpen(true);
    };
    void check();
    const resumed = App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) void check();
    });
    const openSheet = () => setOpen(true);
    window.addEventListener(OPEN_UPDATE_EVENT, openSheet);
    return () => {
      active = false;
      resumed.then((handle) => handle.remove()).catch(() => undefined);
      window.removeEventListener(OPEN_UPDATE_EVENT, openSheet);
    };
  }, []);

  if (!finding) return null;
  const texts = TEXTS[finding.kind];

  const dismiss = () => {
    writeStorage('session', UPDATE_SEEN_KEY, seenMark(finding));
    setOpen(false);
  };

  const act = async () => {
    setWorking(true);
    try {
      if (finding.kind === 'native') await openExternalUrl(finding.url);
      else await updateInPlace();
      setWorking(false);
    } catch {
      setWorking(false);
      try {
        window.location.reload();
      } catch {
        toast.error("Couldn't update. Please try again.");
      }
    }
  };

  return (
    <>
      {!open && (
        <button
          type="button"
          aria-label="Upgrade available"
          onClick={() => setOpen(true)}
          className="lg-tint fixed top-[max(0.75rem,env(safe-area-inset-top))] right-3 z-40 flex h-11 w-11 animate-pulse items-center justify-center rounded-full text-primary-foreground shadow-lg focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
        >
          <RefreshCw aria-hidden="true" className="size-5" />
        </button>
      )}
      <Sheet
        open={open}
        onOpenChange={(next) => {
          if (next) setOpen(true);
          else if (!working) dismiss();
        }}
      >
        <SheetContent
          aria-busy={working}
          onEscapeKeyDown={(event) => working && event.preventDefault()}
          onPointerDownOutside={(event) => working && event.preventDefault()}
        >
          {!working && (
            <SheetClose
              aria-label="Close"
              className="absolute top-3 right-3 rounded-full p-2 text-foreground/70 hover:bg-foreground/10 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
            >
              <X aria-hidden="true" className="size-4" />
            </SheetClose>
          )}
          <SheetTitle className="pr-10 text-lg font-semibold">{texts.title}</SheetTitle>
          <SheetDescription className="mt-2 text-sm text-foreground/75">{texts.text}</SheetDescription>
          <div className="mt-5 flex flex-col gap-2">
            <Button disabled={working} onClick={act}>
              {finding.kind === 'native' ? <Download aria-hidden="true" /> : <RefreshCw aria-hidden="true" />}
              {working ? 'Updating…' : texts.action}
            </Button>
            {!working && (
              <Button variant="ghost" onClick={dismiss}>
                Later
              </Button>
            )}
          </div>
        </SheetContent>
      </Sheet>
    </>
  );
}

export default UpdateChecker;
