/*
 * Keeps at most one wake-word session current and decides when the next one begins. Window and
 * document events lead to check, which starts or stops listening, while the end of a session
 * schedules a restart by timer. The session object serves as an identity token: callbacks compare
 * it with the current one, so late results of a stopped session change nothing. Call mount to
 * begin and unmount to remove the listeners and timers.
 */
import { isNativePlatform } from '../../shell/platform';
import { OVERLAY_EVENT, VOICE_EVENT, WAKE_TOGGLE_EVENT, type WakeWindow } from './assistantEvents';
import { canUseVoiceInput, type ListenHandle, startListening } from './listening';
import { commandAfterWakeWord, isWakeWordOn, playWakeChime } from './wakeWord';

// Listens for "Hey Nuvela" in continuous sessions while the setting is on, the page is visible and
// no assistant sheet holds the microphone. Failed sessions restart later and later; a refused
// microphone or a missing recogniser ends it for the page's life.

const GAVE_UP = 99;
/**
 * These codes set the failure count to GAVE_UP, which blocks later checks as well as the restart.
 */
const FATAL = new Set(['not-allowed', 'service-not-allowed', 'unsupported']);
const IGNORED = new Set(['no-speech', 'aborted']);
const NATIVE_BASE_MS = 350;
const BROWSER_BASE_MS = 120;
const FAILURE_STEP_MS = 400;
const MAX_DELAY_MS = 3000;
export const AFTER_SHEET_MS = 800;

/**
 * Belongs to a single session, so a late callback cannot mark its successor.
 */
interface Session {
  failed: boolean;
  heard: boolean;
}

export class WakeWordWatcher {
  private failures = 0;
  private sheetOpen = false;
  private session: Session | null = null;
  private handle: ListenHandle | null = null;
  private restartTimer: ReturnType<typeof setTimeout> | undefined;
  private afterSheetTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * An arrow field keeps its this when used as a listener, and its fixed identity lets unmount
   * remove it.
   */
  private readonly check = () => {
    if (this.mayListen() && this.failures < GAVE_UP) void this.start();
    else this.stop();
  };

  private readonly onOverlay = (event: Event) => {
    this.sheetOpen = (event as CustomEvent<boolean>).detail === true;
    // Reopening a sheet within the waiting time cancels the start that its last closing had
    // planned.
    clearTimeout(this.afterSheetTimer);
    if (this.sheetOpen) this.stop();
    else this.afterSheetTimer = setTimeout(this.check, AFTER_SHEET_MS);
  };

  mount(): void {
    window.addEventListener(WAKE_TOGGLE_EVENT, this.check);
    window.addEventListener(OVERLAY_EVENT, this.onOverlay);
    document.addEventListener('visibilitychange', this.check);
    this.check();
  }

  unmount(): void {
    window.removeEventListener(WAKE_TOGGLE_EVENT, this.check);
    window.removeEventListener(OVERLAY_EVENT, this.onOverlay);
    document.removeEventListener('visibilitychange', this.check);
    clearTimeout(this.afterSheetTimer);
    this.stop();
  }

  private mayListen(): boolean {
    return isWakeWordOn() && !this.sheetOpen && document.visibilityState === 'visible' && canUseVoiceInput();
  }

  private stop(): void {
    try {
      this.handle?.stop();
    } catch {
      // already stopped
    }
    this.handle = null;
    // Forgetting the session makes its later hear and onEnd calls return early, so a deliberate
    // stop does not trigger a restart.
    this.session = null;
    clearTimeout(this.restartTimer);
  }

  private async start(): Promise<void> {
    this.stop();
    // Restart timers call start directly, so the conditions are tested again here; the page may
    // have been hidden meanwhile.
    if (!this.mayListen()) return;
    const session: Session = { failed: false, heard: false };
    this.session = session;
    const hear = (text: string) => {
      if (session.heard || this.session !== session) return;
      const command = commandAfterWakeWord(text);
      if (command === undefined) return;
      session.heard = true;
      playWakeChime();
      // Stored before the event goes out, because dispatchEvent runs its listeners synchronously
      // and they may read it.
      (window as WakeWindow).__nuvelaWake = command;
      this.stop();
      // Set here without waiting for the overlay event, so a check in between cannot take the
      // microphone back.
      this.sheetOpen = true;
      window.dispatchEvent(new Event(VOICE_EVENT));
    };
    const handle = await startListening({
      continuous: true,
      noCloud: true,
      onPartial: hear,
      onFinal: hear,
      onError: (code) => {
        if (IGNORED.has(code)) return;
        if (FATAL.has(code)) this.failures = GAVE_UP;
        else session.failed = true;
      },
      onEnd: () => this.ended(session),
    });
    // The session may have been stopped or replaced while startListening was pending; its handle
    // then arrives too late for stop and is stopped here.
    if (this.session === session) this.handle = handle;
    else handle.stop();
  }

  private ended(session: Session): void {
    if (this.session !== session) return;
    this.session = null;
    this.handle = null;
    if (session.heard || this.failures === GAVE_UP) return;
    this.failures = session.failed ? this.failures + 1 : 0;
    const base = isNativePlatform() ? NATIVE_BASE_MS : BROWSER_BASE_MS;
    // In a browser the second failure in a row waits 120 + 400 × 2 = 920 ms, and on a native
    // platform 1150 ms.
    const delay = session.failed ? Math.min(MAX_DELAY_MS, base + FAILURE_STEP_MS * this.failures) : base;
    this.restartTimer = setTimeout(() => void this.start(), delay);
  }
}
