import type { AiChatMessage } from '../ai';
import type { Navigate } from './actionExecutor';
import type { AssistantAction } from './assistantAction';
import { canUseVoiceInput, type ListenHandle, startListening } from './listening';
import { speak, stopSpeaking, warmUpVoice } from './speech';
import { findWakePhrase } from './voiceText';
import { WakeChime } from './wakeChime';

// The voice sheet's conversation: one per sheet, kept outside React so that closing and opening
// the sheet keeps it. It listens, hands every accepted final transcript to the turn, says the
// answers and listens again; after a quiet spell it reacts only to speech with the wake phrase.

export type VoicePhase = 'idle' | 'listening' | 'thinking' | 'speaking';

export interface VoiceView {
  phase: VoicePhase;
  level: number;
  heard: string;
  replyText: string;
  statusError: string;
  collapsed: boolean;
  /** Wake gating is active. */
  gated: boolean;
}

export interface PendingConfirmation {
  action: AssistantAction;
  sentence: string;
  /** Until when a yes is taken; set once the question has been said. */
  until: number;
}

export interface ConversationHooks {
  /** One turn for an accepted utterance. */
  handle: (conversation: VoiceConversation, utterance: string) => Promise<void>;
  /** The level meter opens a microphone of its own, outside the Android shell only. */
  meterAllowed: () => boolean;
  chimeAllowed: () => boolean;
  onMeterRefused: () => void;
}

export const HISTORY_LIMIT = 16;
export const GATE_AFTER_MS = 6000;
export const CONFIRM_FOR_MS = 30_000;
const RESTART_MS = 300;
const WAKE_WORDS_DELAY_MS = 400;
const METER_DELAY_MS = 600;

const ERROR_LINES: Record<string, string> = {
  'not-allowed': 'Mic blocked · Tap to retry',
  'service-not-allowed': 'Mic blocked · Tap to retry',
  'audio-capture': 'Mic unavailable · Tap to retry',
  'no-start': 'Mic unavailable · Tap to retry',
  'start-failed': 'Mic unavailable · Tap to retry',
  network: 'No connection · Tap to retry',
  'stt-failed': "Didn't catch that · Tap to retry",
  unsupported: "Voice isn't supported here",
  'update-app': 'Update Halvonet for voice',
  'no-service': 'Turn on Google speech · Tap to retry',
};
const BLOCKING = new Set(['not-allowed', 'service-not-allowed', 'unsupported', 'update-app']);

/** The status line for a recogniser's error code; null for codes that show nothing. */
export function errorLine(code: string): string | null {
  if (code === 'no-speech' || code === 'aborted') return null;
  if (code.startsWith('stt: ')) return "Didn't catch that · Tap to retry";
  return ERROR_LINES[code] ?? 'Mic problem · Tap to retry';
}

type WakeWindow = Window & { __nuvelaWake?: string };

export class VoiceConversation {
  view: VoiceView = {
    phase: 'idle',
    level: 0,
    heard: '',
    replyText: '',
    statusError: '',
    collapsed: false,
    gated: false,
  };
  history: AiChatMessage[] = [];
  pending: PendingConfirmation | null = null;
  continuous = false;
  busy = false;
  armed = false;
  wakeHeard = false;
  lastReplyAt = 0;
  speechGeneration = 0;
  navigate: Navigate = () => {};
  overlay = false;

  private recogniser: ListenHandle | null = null;
  private recogniserId = 0;
  private meter: { stream: MediaStream | null; context: AudioContext | null; frame: number } | null = null;
  private meterTimer: ReturnType<typeof setTimeout> | undefined;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private listeners = new Set<() => void>();

  constructor(private readonly hooks: ConversationHooks) {}

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = () => this.view;

  set(change: Partial<VoiceView>): void {
    const next = { ...this.view, ...change, gated: this.gatingActive() };
    if (Object.keys(next).every((key) => next[key as keyof VoiceView] === this.view[key as keyof VoiceView]))
      return;
    this.view = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Called every second while the sheet is open, so the gating label shows in time. */
  tick(): void {
    this.set({});
  }

  gatingActive(): boolean {
    return this.armed && !this.wakeHeard && Date.now() - this.lastReplyAt > GATE_AFTER_MS;
  }

  later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  // --- Opening and ending ---

  open(): void {
    void warmUpVoice().catch(() => {});
    this.set({ heard: '', replyText: '', statusError: '' });
    const w = window as WakeWindow;
    const words = w.__nuvelaWake;
    delete w.__nuvelaWake;
    if (typeof words === 'string' && words.trim()) {
      this.continuous = true;
      this.later(WAKE_WORDS_DELAY_MS, () => void this.hooks.handle(this, words.trim()));
    } else if (typeof words === 'string') {
      this.continuous = true;
      this.busy = true;
      this.set({ replyText: 'Yes?' });
      void this.say('Yes?').then(() => {
        this.busy = false;
        this.listen();
      });
    } else {
      this.startConversation();
    }
  }

  startConversation(): void {
    if (this.hooks.chimeAllowed()) WakeChime();
    this.continuous = true;
    this.listen();
    if (this.hooks.meterAllowed() && !this.meter) {
      clearTimeout(this.meterTimer);
      this.meterTimer = setTimeout(() => void this.startMeter(), METER_DELAY_MS);
    }
  }

  /** Ends the conversation: no listening, no speech, no meter. The history and arming stay. */
  end(): void {
    this.continuous = false;
    this.busy = false;
    this.pending = null;
    this.stopRecogniser();
    this.stopSpeech();
    this.stopMeter();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.set({ phase: 'idle', level: 0 });
  }

  // --- Speech ---

  stopSpeech(): void {
    this.speechGeneration += 1;
    stopSpeaking();
  }

  /** Says a text (failures ignored); the last reply time is set once it settles. */
  async say(text: string): Promise<void> {
    if (!text.trim()) return;
    this.set({ phase: 'speaking' });
    await speak(text, () => this.set({ phase: 'speaking' })).catch(() => {});
    this.lastReplyAt = Date.now();
  }

  /** Shows and says a text, then listens on (or rests when the conversation has ended). */
  async sayAndCarryOn(text: string): Promise<void> {
    this.set({ replyText: text });
    await this.say(text);
    this.carryOn();
  }

  carryOn(): void {
    this.busy = false;
    if (this.continuous) this.listen();
    else this.set({ phase: 'idle' });
  }

  /** After a phone or PC action the sheet makes way for the screen, outside the overlay page. */
  collapseAfter(action: AssistantAction | null | undefined): void {
    if (!this.overlay && (action?.type === 'device' || action?.type === 'pc')) this.set({ collapsed: true });
  }

  // --- Listening ---

  stopRecogniser(): void {
    const running = this.recogniser;
    this.recogniser = null;
    this.recogniserId += 1;
    try {
      running?.stop();
    } catch {
      // already over
    }
  }

  listen(): void {
    if (!canUseVoiceInput()) {
      this.set({ statusError: "Voice isn't supported here" });
      return;
    }
    if (this.busy) return;
    this.stopRecogniser();
    this.set({ phase: 'listening' });
    const id = this.recogniserId;
    const current = () => id === this.recogniserId;
    void startListening({
      continuous: true,
      onReady: () => current() && this.set({ statusError: '' }),
      onLevel: (level) => current() && this.set({ level }),
      onPartial: (text) => current() && this.partial(text),
      onFinal: (text) => current() && this.final(text),
      onError: (code) => current() && this.error(code),
      onEnd: () => {
        if (!current() || !this.continuous || this.busy) return;
        this.later(RESTART_MS, () => {
          if (current() && this.continuous && !this.busy) this.listen();
        });
      },
    }).then((handle) => {
      if (current()) this.recogniser = handle;
      else handle.stop();
    });
  }

  private partial(text: string): void {
    this.set({ statusError: '' });
    const gated = this.gatingActive();
    if (gated && !this.wakeHeard && findWakePhrase(text)) {
      this.wakeHeard = true;
      WakeChime();
      this.stopSpeech();
    }
    if (!this.gatingActive()) this.set({ heard: text });
  }

  private final(text: string): void {
    if (this.busy) return;
    const wake = findWakePhrase(text);
    if (this.gatingActive() && !wake) return;
    if (wake && !this.wakeHeard) {
      WakeChime();
      this.stopSpeech();
    }
    const command = wake ? wake.command : text.trim();
    if (wake && command.length < 2) {
      this.wakeHeard = true;
      this.set({ heard: '' });
      return;
    }
    void this.hooks.handle(this, command || text.trim());
  }

  private error(code: string): void {
    const line = errorLine(code);
    if (!line) return;
    this.set({ statusError: line });
    if (BLOCKING.has(code)) {
      this.continuous = false;
      this.set({ phase: 'idle' });
    }
  }

  // --- Tap on the orb ---

  tap(): void {
    const { phase, statusError } = this.view;
    if (phase === 'speaking' || phase === 'thinking') {
      this.stopSpeech();
      this.busy = false;
      this.wakeHeard = true;
      if (this.continuous) this.listen();
      else this.startConversation();
    } else if (statusError || !this.continuous) {
      this.wakeHeard = true;
      this.set({ statusError: '' });
      this.startConversation();
    } else {
      this.end();
    }
  }

  // --- Level meter ---

  private async startMeter(): Promise<void> {
    if (this.meter || !this.continuous) return;
    const meter: NonNullable<VoiceConversation['meter']> = { stream: null, context: null, frame: 0 };
    this.meter = meter;
    try {
      meter.stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      if (this.meter !== meter) {
        for (const track of meter.stream.getTracks()) track.stop();
        return;
      }
      const context = new AudioContext();
      meter.context = context;
      const analyser = context.createAnalyser();
      analyser.fftSize = 256;
      context.createMediaStreamSource(meter.stream).connect(analyser);
      const bins = new Uint8Array(analyser.frequencyBinCount);
      const step = () => {
        if (this.meter !== meter) return;
        analyser.getByteFrequencyData(bins);
        let sum = 0;
        for (const bin of bins) sum += bin;
        this.set({ level: 0.6 * this.view.level + 0.4 * (sum / bins.length / 180) });
        meter.frame = requestAnimationFrame(step);
      };
      meter.frame = requestAnimationFrame(step);
    } catch {
      if (this.meter === meter) this.meter = null;
      this.hooks.onMeterRefused();
    }
  }

  private stopMeter(): void {
    clearTimeout(this.meterTimer);
    const meter = this.meter;
    this.meter = null;
    if (!meter) return;
    cancelAnimationFrame(meter.frame);
    for (const track of meter.stream?.getTracks() ?? []) track.stop();
    void meter.context?.close().catch(() => {});
  }
}
