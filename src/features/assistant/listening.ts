/*
 * Picks a recogniser for each session and reports through the caller's callbacks. A null from the
 * device listener passes the session on to the next recogniser, while the idle handle means that
 * the session is already over. Module variables carry what earlier sessions found out, so a
 * recogniser that proved useless is passed over later. Inside a session, closures share the text
 * heard and a flag that lets it end once. The browser recogniser can hand a running session to the
 * cloud recorder, which then takes over the same callbacks.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { deviceAvailable } from '../../shell/deviceAvailable';
import { isNativePlatform, isPluginAvailable } from '../../shell/platform';
import { NuvelaDevice, type NuvelaListenEvent, SpeechRecognition } from '../../shell/plugins';
import { postSpeechAudio } from './api';

// The one speech input. Four recognisers in a fixed order: the assistant plugin's listener inside
// the Android shell, the shell's speech-recognition plugin, the browser's recogniser, and a cloud
// recorder that finds the end of speech itself and sends the audio to speech to text. Failures
// never reach the caller: they arrive as codes through onError, and every session ends with onEnd.

export interface ListenOptions {
  /** The browser recogniser keeps listening across pauses. */
  continuous?: boolean;
  /** Never fall back to the cloud recorder. */
  noCloud?: boolean;
  onReady?: () => void;
  onLevel?: (level: number) => void;
  /**
   * Each call replaces the text shown before. The cloud recorder sends a lone '…' when speech
   * begins, as it has no words until the audio is transcribed.
   */
  onPartial?: (text: string) => void;
  /**
   * Not called when no words were heard. The browser recogniser may call it several times in one
   * session.
   */
  onFinal: (text: string) => void;
  onError?: (code: string) => void;
  onEnd?: () => void;
}

export interface ListenHandle {
  stop: () => void;
}

const LANG = 'en-US';
/**
 * Multiplied by the number of the retry: the waits are 400, 800 and 1200 ms.
 */
const RETRY_STEP_MS = 400;
const MAX_DEVICE_RETRIES = 3;
const DEVICE_STOP_GRACE_MS = 1500;
const PLUGIN_RETRY_MS = 600;
const PLUGIN_START_WAIT_MS = 9000;
const TICK_MS = 100;
const FLOOR_READINGS = 4;
/**
 * The lowest threshold for speech, used while three times the room's noise floor is below it. A
 * floor of 0.004 gives 0.012, so 0.018 applies; a floor of 0.01 raises the threshold to 0.03.
 */
const MIN_SPEECH_RMS = 0.018;
const SPEECH_END_MS = 850;
const NO_SPEECH_MS = 8000;
const MAX_RECORDING_MS = 15_000;
const SLICE_MS = 250;
const RECORDER_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus'];
const FILLER = /^(thank you\.?|thanks for watching!?|you\.?|bye\.?)$/i;

// Page-wide: the way only ever leads towards the cloud recorder during a page's life.
let cloudPreferred = typeof navigator !== 'undefined' && 'brave' in navigator;
/**
 * Once 'unusable', it stays so for the page's life and listenWithDevice returns null at once.
 */
let deviceListener: 'untried' | 'usable' | 'unusable' = 'untried';
let pluginPrepared = false;
/**
 * Counts sessions with loud sound but no words. Heard words reset it; a quiet session leaves it as
 * it is.
 */
let noiseSessions = 0;

const idle: ListenHandle = { stop() {} };

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Whether the transcriber's answer is one of the phrases it gives for silence. */
export function isFillerAnswer(text: string): boolean {
  // The pattern is anchored at both ends and allows one optional closing mark, so 'bye bye' and
  // 'you.!' are not fillers.
  return FILLER.test(text.trim());
}

interface BrowserRecognitionResult {
  isFinal: boolean;
  0: { transcript: string };
}
interface BrowserRecognition {
  continuous: boolean;
  interimResults: boolean;
  lang: string;
  onresult: ((event: { resultIndex: number; results: ArrayLike<BrowserRecognitionResult> }) => void) | null;
  onerror: ((event: { error?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  abort(): void;
}
type BrowserRecognitionClass = new () => BrowserRecognition;

function browserRecogniser(): BrowserRecognitionClass | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as {
    SpeechRecognition?: BrowserRecognitionClass;
    webkitSpeechRecognition?: BrowserRecognitionClass;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

function canRecord(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function' &&
    typeof MediaRecorder !== 'undefined'
  );
}

const hasSpeechPlugin = () => isPluginAvailable('SpeechRecognition');

/** Whether any way of listening exists here. */
export function canUseVoiceInput(): boolean {
  // Inside the shell this is true even without a recogniser, so startListening can still be called
  // and answer 'update-app'.
  return isNativePlatform() || hasSpeechPlugin() || browserRecogniser() !== null || canRecord();
}

function unsupported(options: ListenOptions): ListenHandle {
  options.onError?.('unsupported');
  options.onEnd?.();
  return idle;
}

/** Listens once through the best recogniser available; the handle stops it. */
export async function startListening(options: ListenOptions): Promise<ListenHandle> {
  const native = isNativePlatform();
  const Recogniser = browserRecogniser();
  if (native && !hasSpeechPlugin() && !Recogniser) {
    options.onError?.('update-app');
    options.onEnd?.();
    return idle;
  }
  if (native && cloudPreferred && canRecord()) return recordAndTranscribe(options);
  if (native) {
    // Asked before the device listener starts. A failure is swallowed because that listener
    // reports its own refusal.
    if (hasSpeechPlugin() && !pluginPrepared) await askPluginPermission().catch(() => {});
    // Null means that there is no such listener here and the plugin is next. A handle, even an
    // idle one after a refusal, means that the session was dealt with and no second recogniser may
    // start.
    const handle = await listenWithDevice(options);
    if (handle) {
      pluginPrepared = true;
      return handle;
    }
  }
  if (hasSpeechPlugin()) return listenWithPlugin(options);
  if (!Recogniser || cloudPreferred) {
    if (options.noCloud || !canRecord()) return unsupported(options);
    return recordAndTranscribe(options);
  }
  return listenWithBrowser(Recogniser, options);
}

async function askPluginPermission(): Promise<void> {
  const { speechRecognition } = await SpeechRecognition.checkPermissions();
  if (speechRecognition !== 'granted') await SpeechRecognition.requestPermissions();
}

// --- The assistant plugin's listener ---

async function listenWithDevice(options: ListenOptions): Promise<ListenHandle | null> {
  if (deviceListener === 'unusable') return null;
  if (!deviceAvailable()) {
    deviceListener = 'unusable';
    return null;
  }
  let text = '';
  let finished = false;
  let retries = 0;
  let peak = 0;
  // Kept as a promise so that unsubscribing also works while the registration is still under way.
  let subscription: Promise<PluginListenerHandle> | null = null;
  const unsubscribe = () => {
    void subscription?.then((handle) => handle.remove()).catch(() => {});
    subscription = null;
  };

  // Reached from a final event, an error or the timer set by stop; only the first of them counts.
  // The listener is removed before the callbacks run.
  const finish = () => {
    if (finished) return;
    finished = true;
    unsubscribe();
    const heard = text.trim();
    if (heard) {
      noiseSessions = 0;
      options.onFinal(heard);
    } else if (peak > 0.45) {
      noiseSessions += 1;
      // A peak of 0.7 is enough in one session, while peaks of 0.5 need two sessions with no words
      // heard between them.
      if ((noiseSessions >= 1 && peak > 0.6) || noiseSessions >= 2) {
        // noise without words: this device's recogniser is no use here
        cloudPreferred = true;
        deviceListener = 'unusable';
        NuvelaDevice.listenCancel().catch(() => {});
      }
    }
    options.onEnd?.();
  };

  const refused = (error: unknown) => {
    const message = messageOf(error);
    options.onError?.(message === 'not-allowed' || message === 'no-service' ? message : 'start-failed');
    finish();
  };

  const onEvent = (event: NuvelaListenEvent) => {
    if (finished) return;
    switch (event.type) {
      case 'ready':
        options.onReady?.();
        break;
      case 'level': {
        const value = typeof event.value === 'number' ? event.value : 0;
        peak = Math.max(peak, value);
        options.onLevel?.(value);
        break;
      }
      case 'partial':
        if (typeof event.text === 'string') text = event.text;
        options.onPartial?.(text);
        break;
      case 'final':
        // A final event without text keeps the last partial, which then becomes the final text.
        if (event.text) text = event.text;
        finish();
        break;
      case 'error': {
        const code = event.code || 'error';
        // Restarts only while nothing has been heard, since a new start could overwrite words
        // already there. The session stays open meanwhile, and after the third retry the error is
        // reported.
        if (['busy', 'client', 'audio-capture'].includes(code) && retries < MAX_DEVICE_RETRIES && !text) {
          retries += 1;
          setTimeout(() => {
            // The session may have been stopped during the wait, and a start now would open the
            // microphone with nobody listening.
            if (!finished) NuvelaDevice.listenStart({ lang: LANG }).catch(refused);
          }, RETRY_STEP_MS * retries);
          return;
        }
        // Silence is a normal end, so these two codes close the session without an error.
        if (code !== 'no-match' && code !== 'speech-timeout') {
          options.onError?.(code === 'server' || code.startsWith('error-') ? 'start-failed' : code);
        }
        finish();
        break;
      }
    }
  };

  // Registered before listenStart, so that events sent right after the start are not missed.
  subscription = NuvelaDevice.addListener('nuvelaListen', onEvent);
  try {
    await subscription;
    await NuvelaDevice.listenStart({ lang: LANG });
  } catch (error) {
    // The shell lacks this method. Neither onError nor onEnd is called, because the session goes
    // on with the next recogniser.
    if (/not implemented|unimplemented/i.test(messageOf(error))) {
      deviceListener = 'unusable';
      unsubscribe();
      return null;
    }
    refused(error);
    return idle;
  }
  deviceListener = 'usable';
  return {
    stop() {
      if (finished) return;
      NuvelaDevice.listenStop().catch(() => {});
      // Gives the recogniser 1.5 seconds to send its final text; after that the session closes
      // with the last partial.
      setTimeout(finish, DEVICE_STOP_GRACE_MS);
    },
  };
}

// --- The shell's speech-recognition plugin ---

async function listenWithPlugin(options: ListenOptions): Promise<ListenHandle> {
  const fail = (code: string) => {
    options.onError?.(code);
    options.onEnd?.();
    return idle;
  };
  if (!pluginPrepared) {
    try {
      const { available } = await SpeechRecognition.available();
      if (!available) return fail('no-service');
    } catch (error) {
      return fail(`plugin: ${messageOf(error)}`);
    }
    try {
      await askPluginPermission();
    } catch (error) {
      return fail(`permission: ${messageOf(error)}`);
    }
    pluginPrepared = true;
  }

  let text = '';
  let finished = false;
  let started = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    SpeechRecognition.removeAllListeners().catch(() => {});
    const heard = text.trim();
    if (heard) options.onFinal(heard);
    options.onEnd?.();
  };
  const stopPlugin = () => SpeechRecognition.stop().catch(() => {});

  await Promise.all([
    SpeechRecognition.addListener('partialResults', ({ matches }) => {
      if (finished) return;
      if (matches?.[0] !== undefined) text = matches[0];
      options.onPartial?.(text);
    }),
    SpeechRecognition.addListener('listeningState', ({ status }) => {
      if (status === 'stopped') finish();
      else if (status === 'started') started = true;
    }),
  ]).catch(() => {});

  // Makes up to three attempts, 600 ms apart, and stops the plugin before each new one. The
  // finished flag is read again after the wait because the session can end during it.
  const start = async (retries: number): Promise<void> => {
    try {
      await SpeechRecognition.start({ language: LANG, maxResults: 1, partialResults: true, popup: false });
    } catch (error) {
      if (finished) return;
      if (retries < 2) {
        await new Promise((resolve) => setTimeout(resolve, PLUGIN_RETRY_MS));
        if (finished) return;
        await stopPlugin();
        return start(retries + 1);
      }
      options.onError?.(`start-failed: ${messageOf(error)}`);
      finish();
    }
  };
  void start(0);
  // Covers a start that neither fails nor reports 'started', which would otherwise leave the
  // session open.
  setTimeout(() => {
    if (!started && !finished) {
      void stopPlugin();
      finish();
    }
  }, PLUGIN_START_WAIT_MS);

  return {
    stop() {
      void stopPlugin();
      // Ends at once with the text so far, without waiting for the plugin's 'stopped' state.
      finish();
    },
  };
}

// --- The browser's recogniser ---

function listenWithBrowser(Recogniser: BrowserRecognitionClass, options: ListenOptions): ListenHandle {
  const recognition = new Recogniser();
  recognition.continuous = !!options.continuous;
  recognition.interimResults = true;
  recognition.lang = LANG;
  let cloud: ListenHandle | null = null;
  let switched = false;
  let stopped = false;

  recognition.onresult = (event) => {
    let finalText = '';
    let interim = '';
    // resultIndex is the first result that changed, so final results delivered by earlier events
    // are not sent again.
    for (let i = event.resultIndex; i < event.results.length; i++) {
      const result = event.results[i];
      if (result.isFinal) finalText += result[0].transcript;
      else interim += result[0].transcript;
    }
    if (finalText || interim) options.onPartial?.((finalText || interim).trim());
    if (finalText.trim()) options.onFinal(finalText.trim());
  };
  recognition.onerror = (event) => {
    const code = event.error || 'error';
    if (
      ['network', 'service-not-allowed', 'language-not-supported'].includes(code) &&
      !options.noCloud &&
      canRecord()
    ) {
      // the browser's speech service is unreachable here: the page records itself from now on
      cloudPreferred = true;
      switched = true;
      // From here the recorder owns the callbacks. If stop was called while the microphone was
      // still opening, it is passed on as soon as the handle exists.
      void recordAndTranscribe(options).then((handle) => {
        cloud = handle;
        if (stopped) handle.stop();
      });
      return;
    }
    options.onError?.(code);
  };
  recognition.onend = () => {
    // After the switch the recorder calls onEnd; calling it here as well would end the session
    // twice.
    if (!switched) options.onEnd?.();
  };
  try {
    recognition.start();
  } catch {
    options.onError?.('start-failed');
    options.onEnd?.();
    return idle;
  }
  return {
    stop() {
      stopped = true;
      if (switched) {
        cloud?.stop();
        return;
      }
      try {
        recognition.abort();
      } catch {
        // already over
      }
    },
  };
}

// --- The cloud recorder ---

function recorderType(): string | undefined {
  // Gives undefined when no listed type is supported, and the recorder is then made with the
  // browser's default.
  return RECORDER_TYPES.find((type) => {
    try {
      return MediaRecorder.isTypeSupported(type);
    } catch {
      return false;
    }
  });
}

async function recordAndTranscribe(options: ListenOptions): Promise<ListenHandle> {
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    });
  } catch (error) {
    const refused = error instanceof DOMException && error.name === 'NotAllowedError';
    options.onError?.(refused ? 'not-allowed' : 'audio-capture');
    options.onEnd?.();
    return idle;
  }

  let context: AudioContext | null = null;
  let timer: ReturnType<typeof setInterval> | undefined;
  let recorder: MediaRecorder | null = null;
  let ended = false;
  let cancelled = false;
  let began = false;

  // Releases the microphone, the timer and the audio context, once, whichever path ends the
  // session.
  const end = () => {
    if (ended) return;
    ended = true;
    clearInterval(timer);
    for (const track of stream.getTracks()) track.stop();
    void context?.close().catch(() => {});
    options.onEnd?.();
  };

  try {
    context = new AudioContext();
    await context.resume();
    const analyser = context.createAnalyser();
    analyser.fftSize = 1024;
    // The analyser is not connected to the output, so the microphone is measured but not played
    // back.
    context.createMediaStreamSource(stream).connect(analyser);
    const type = recorderType();
    recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
    const slices: Blob[] = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) slices.push(event.data);
    };
    const running = recorder;
    running.onstop = () => {
      // A stopped session, or one in which no speech began, sends no audio.
      if (cancelled || !began) {
        end();
        return;
      }
      // The session ends only after the transcription, so onFinal comes before onEnd.
      void transcribe(new Blob(slices, { type: running.mimeType || 'audio/webm' }), options).finally(end);
    };
    running.start(SLICE_MS);

    const samples = new Float32Array(analyser.fftSize);
    const startedAt = performance.now();
    const floorReadings: number[] = [];
    let floor = 0;
    let lastSpeech = 0;
    timer = setInterval(() => {
      analyser.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const sample of samples) sum += sample * sample;
      const rms = Math.sqrt(sum / samples.length);
      const now = performance.now();
      if (floorReadings.length < FLOOR_READINGS) {
        // The first four readings, about 0.4 seconds, only set the noise floor as their average;
        // speech is not detected during them.
        floorReadings.push(rms);
        floor = floorReadings.reduce((a, b) => a + b, 0) / floorReadings.length;
      } else if (rms > Math.max(MIN_SPEECH_RMS, 3 * floor)) {
        if (!began) options.onPartial?.('…');
        began = true;
        lastSpeech = now;
      } else if (!began) {
        // Until speech begins the floor follows the room slowly: a floor of 0.010 and a reading of
        // 0.020 give 0.0105. Afterwards it is frozen, so the voice cannot raise its own threshold.
        floor = 0.95 * floor + 0.05 * rms;
      }
      // Ends 850 ms after the last loud reading, after 8 seconds without speech, or after 15
      // seconds in all. With the last loud reading at 4.0 seconds, the first tick from 4.85
      // seconds on stops the recorder.
      const over =
        (began && now - lastSpeech >= SPEECH_END_MS) ||
        (!began && now - startedAt >= NO_SPEECH_MS) ||
        now - startedAt >= MAX_RECORDING_MS;
      if (over) {
        clearInterval(timer);
        if (running.state !== 'inactive') running.stop();
      }
    }, TICK_MS);
  } catch {
    options.onError?.('audio-capture');
    end();
    return idle;
  }

  return {
    stop() {
      // Must be set before the recorder stops, because onstop reads it to discard the audio.
      // Stopping by hand therefore gives no final text, unlike the end found by the timer.
      cancelled = true;
      clearInterval(timer);
      if (recorder && recorder.state !== 'inactive') recorder.stop();
      else end();
    },
  };
}

async function transcribe(audio: Blob, options: ListenOptions): Promise<void> {
  try {
    const { ok, answer } = await postSpeechAudio(audio);
    if (!ok) {
      options.onError?.(
        typeof answer.error === 'string' && answer.error ? `stt: ${answer.error}` : 'stt-failed',
      );
      return;
    }
    const text = typeof answer.text === 'string' ? answer.text.trim() : '';
    // Silence and filler give no text and no error; the session just ends.
    if (text && !isFillerAnswer(text)) {
      options.onPartial?.(text);
      options.onFinal(text);
    }
  } catch {
    options.onError?.('stt-failed');
  }
}
