/*
 * Nothing is drawn until the session has loaded and the first assist hand-off has finished. After
 * that a guest gets a sign-in button and a user gets the voice sheet, each over a full-window
 * button that closes the overlay. Paths the sheet wants to visit go to the main app through the
 * shell. Both branches mount ReadySignal, which tells the shell when there is something to show.
 */
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { useAuth } from '../../backend/session/AuthProvider';
import { guardedImport } from '../../lib/reloadGuard';
import { deviceAvailable } from '../../shell/deviceAvailable';
import { NuvelaDevice } from '../../shell/plugins';
import { getMusicState } from '../music';
import { AccessibilityConsentPrompt } from './AccessibilityConsentPrompt';
import { ASSIST_EVENT, type WakeWindow } from './assistantEvents';

// The Android shell's see-through window over other apps: the voice sheet in overlay mode, with
// navigation handed to the main app. A new assist request starts a fresh session of the sheet.

const loadSheet = () => guardedImport(() => import('./VoiceAssistantSheet'));
// fetched at once: the window is opened to talk
const sheetModule = loadSheet();
// This handler only keeps an early load failure from being reported as unhandled. lazy gets the
// original promise, so it still sees the failure when the sheet renders.
sheetModule.catch(() => {});
const VoiceAssistantSheet = lazy(() => sheetModule);

const READY_DELAY_MS = 250;
const TRANSPARENT = 'html,body,#root{background:transparent!important;background-image:none!important}';

/**
 * The wake value is put on window before this resolves, so it is in place when the caller mounts
 * or restarts the sheet. A failed consumeAssist is swallowed, and the overlay still goes on to
 * render.
 */
async function handOff(): Promise<void> {
  if (!deviceAvailable()) return;
  try {
    const waiting = await NuvelaDevice.consumeAssist();
    if (typeof waiting.wake === 'string') (window as WakeWindow).__nuvelaWake = waiting.wake;
  } catch {
    // nothing waits
  }
}

/** Closes the window, keeping it alive while music plays; without the shell, steps back instead. */
export function closeOverlay(): void {
  // A loaded but paused track gives keepAlive false, so a track alone doesn't hold the window
  // open.
  const music = getMusicState();
  const keepAlive = Boolean(music.track) && !music.paused;
  NuvelaDevice.closeAssistant({ keepAlive }).catch(() => window.history.back());
}

function openInApp(path: string): void {
  NuvelaDevice.openHalvonet({ path }).catch(() => {});
}

/**
 * Only string paths can be handed to the shell; other navigation targets are ignored.
 */
const openPath = (to: unknown) => {
  if (typeof to === 'string') openInApp(to);
};

/** Tells the shell the window is drawn. */
function ReadySignal() {
  // Unmounting within the 250 ms cancels the signal.
  useEffect(() => {
    const timer = setTimeout(() => {
      if (deviceAvailable()) NuvelaDevice.assistantReady().catch(() => {});
    }, READY_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return null;
}

export default function AssistantOverlay() {
  const { user, loading } = useAuth();
  const [handedOff, setHandedOff] = useState(false);
  const [sessionKey, setSessionKey] = useState(0);

  useEffect(() => {
    const style = document.createElement('style');
    style.textContent = TRANSPARENT;
    document.head.appendChild(style);
    return () => style.remove();
  }, []);

  // The first hand-off unlocks rendering; each later one raises sessionKey, the sheet's React key,
  // so React discards the old sheet with its state and mounts a new one. The live flag stops a
  // hand-off that finishes after unmount from setting state.
  useEffect(() => {
    let live = true;
    void handOff().then(() => {
      if (live) setHandedOff(true);
    });
    const again = () =>
      void handOff().then(() => {
        if (live) setSessionKey((key) => key + 1);
      });
    window.addEventListener(ASSIST_EVENT, again);
    return () => {
      live = false;
      window.removeEventListener(ASSIST_EVENT, again);
    };
  }, []);

  const close = useCallback(closeOverlay, []);

  if (loading || !handedOff) return null;

  if (!user) {
    return (
      <div className="fixed inset-0">
        <button
          type="button"
          aria-label="Close"
          className="absolute inset-0 cursor-default"
          onClick={close}
        />
        <ReadySignal />
        <button
          type="button"
          onClick={(event) => {
            event.stopPropagation();
            openInApp('/auth');
          }}
          className="liquid-glass absolute bottom-10 left-1/2 -translate-x-1/2 rounded-full px-5 py-3 font-semibold text-sm"
        >
          Sign in to Halvonet to use Nuvela
        </button>
      </div>
    );
  }

  // ReadySignal sits inside the same Suspense as the sheet, so its timer can't start while the
  // sheet's module is still loading. Moved outside, it could report a window that is still empty.
  return (
    <>
      <button type="button" aria-label="Close" className="fixed inset-0 cursor-default" onClick={close} />
      <AccessibilityConsentPrompt />
      <Suspense fallback={null}>
        <VoiceAssistantSheet key={sessionKey} open overlay onClose={close} externalNavigate={openPath} />
        <ReadySignal />
      </Suspense>
    </>
  );
}
