import { isNativePlatform, isPluginAvailable } from '../../shell/platform';
import { TextToSpeech } from '../../shell/plugins';
import { pingSpeech, requestSpeech } from './api';
import { storeCloudVoice, voiceName, voiceSpeed, voiceStyle } from './cloudVoices';
import { isMagicModeOn } from './magicMode';
import { quackSound } from './quack';
import { cleanForSpeech, splitSentences, splitSpeechChunks } from './speechText';
import { chooseVoice } from './voiceChoice';

// The assistant's one speech output. Three voices in turn: the cloud voice (the site's speech
// endpoint), the Android shell's text-to-speech, the browser's speech synthesis. Every speak and
// every stop starts a new generation; a speak whose generation is no longer current stops at its
// next check, so a newer reply or a stop silences it.

const CLOUD_TIMEOUT_MS = 7000;
const FIRST_CHUNK_WAIT_MS = 2000;
const CLOUD_BACKOFF_MS = 180_000;
const CACHE_LIMIT = 30;
const MIN_AUDIO_BYTES = 500;
const VOICES_WAIT_MS = 1500;
const UTTERANCE_START_MS = 800;
const UTTERANCE_MAX_MS = 20_000;
const RATE = 1.05;
const PITCH = 1.02;

let generation = 0;
let superseding: { promise: Promise<void>; resolve: () => void } | null = null;

/** Starts a new generation: every running speak ends at its next check, and every wait ends now. */
function nextGeneration(): number {
  generation += 1;
  superseding?.resolve();
  superseding = null;
  return generation;
}

/** Resolves when the current generation is over. */
function superseded(): Promise<void> {
  if (!superseding) {
    let resolve = () => {};
    const promise = new Promise<void>((done) => {
      resolve = done;
    });
    superseding = { promise, resolve };
  }
  return superseding.promise;
}

function delay(ms: number): { promise: Promise<void>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<void>((done) => {
    timer = setTimeout(done, ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}

// --- Cloud voice ---

let backoffUntil = 0;

function pauseCloudSpeech(): void {
  backoffUntil = Date.now() + CLOUD_BACKOFF_MS;
}

function cloudSpeechAllowed(): boolean {
  if (Date.now() < backoffUntil || typeof Audio === 'undefined') return false;
  return voiceStyle() !== 'device';
}

async function fetchCloudSpeech(text: string): Promise<string | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), CLOUD_TIMEOUT_MS);
  try {
    const answer = await requestSpeech({ text, voice: voiceName(), speed: voiceSpeed() }, controller.signal);
    if (!answer) return null;
    if (!answer.ok) {
      if (answer.status !== 401) pauseCloudSpeech();
      return null;
    }
    const audio = await answer.blob();
    return audio.size > MIN_AUDIO_BYTES ? URL.createObjectURL(audio) : null;
  } catch {
    pauseCloudSpeech();
    return null;
  } finally {
    clearTimeout(timer);
  }
}

// Audio fetched ahead, by chunk text, oldest first. A result that is neither cached nor being
// played by a speak is released as soon as it arrives.
type PendingAudio = Promise<string | null>;
const cache = new Map<string, PendingAudio>();
const claims = new Map<PendingAudio, number>();

function releaseIfUnused(pending: PendingAudio): void {
  void pending.then((url) => {
    if (url && !claims.has(pending) && ![...cache.values()].includes(pending)) URL.revokeObjectURL(url);
  });
}

function claim(pending: PendingAudio): void {
  claims.set(pending, (claims.get(pending) ?? 0) + 1);
}

function unclaim(pending: PendingAudio): void {
  const left = (claims.get(pending) ?? 1) - 1;
  if (left > 0) claims.set(pending, left);
  else claims.delete(pending);
  releaseIfUnused(pending);
}

function prefetchOne(text: string): PendingAudio {
  const known = cache.get(text);
  if (known) return known;
  const pending = fetchCloudSpeech(text);
  cache.set(text, pending);
  if (cache.size > CACHE_LIMIT) {
    const [oldestText, oldest] = cache.entries().next().value as [string, PendingAudio];
    cache.delete(oldestText);
    releaseIfUnused(oldest);
  }
  return pending;
}

// The cloud audio playing, with what ends its wait. An older speak's chunk may still be playing
// beside a newer one (a new speak does not stop it), so stopSpeaking silences them all.
const playing = new Map<HTMLAudioElement, () => void>();

/** Plays one chunk; true when it played to its end or was stopped, false when it failed. */
function playUrl(url: string, onPlaying: () => void): Promise<boolean> {
  return new Promise((resolve) => {
    const audio = new Audio();
    const finish = (ok: boolean) => {
      if (!playing.delete(audio)) return;
      resolve(ok);
    };
    audio.addEventListener('playing', onPlaying);
    audio.addEventListener('ended', () => finish(true));
    audio.addEventListener('error', () => finish(false));
    playing.set(audio, () => finish(true));
    audio.src = url;
    audio.play().catch(() => finish(false));
  });
}

/** Plays the chunks in order; answers how many were spoken (all of them once superseded). */
async function playCloudSpeech(chunks: string[], gen: number, onStart?: () => void): Promise<number> {
  for (const chunk of chunks) prefetchOne(chunk);
  let started = false;
  const markStarted = () => {
    if (started) return;
    started = true;
    onStart?.();
  };
  for (let index = 0; index < chunks.length; index += 1) {
    const chunk = chunks[index];
    // Looked up again: a repeated or evicted chunk is fetched anew.
    const pending = prefetchOne(chunk);
    claim(pending);
    const cutOff = index === 0 ? delay(FIRST_CHUNK_WAIT_MS) : null;
    const url = await Promise.race([
      pending,
      superseded().then(() => null),
      ...(cutOff ? [cutOff.promise.then(() => null)] : []),
    ]);
    cutOff?.cancel();
    if (cache.get(chunk) === pending) cache.delete(chunk);
    if (gen !== generation) {
      unclaim(pending);
      return chunks.length;
    }
    if (!url) {
      unclaim(pending);
      return index;
    }
    const ok = await playUrl(url, markStarted);
    unclaim(pending);
    if (gen !== generation) return chunks.length;
    if (!ok) {
      if (!started) pauseCloudSpeech();
      return index;
    }
  }
  return chunks.length;
}

// --- Android shell's text-to-speech ---

let nativeVoice: Promise<number | null> | null = null;
let nativeWarmedUp = false;

function nativeSpeechAvailable(): boolean {
  return isNativePlatform() && isPluginAvailable('TextToSpeech');
}

function pickNativeVoice(): Promise<number | null> {
  nativeVoice ??= TextToSpeech.getSupportedVoices().then(
    ({ voices }) => {
      const listed = (voices ?? []).map((v, position) => ({
        name: v.name ?? '',
        lang: v.lang ?? '',
        position,
      }));
      return chooseVoice(listed)?.position ?? null;
    },
    () => null,
  );
  return nativeVoice;
}

/** The shell's voice failed after `spoken` sentences. */
class NativeSpeechFailed extends Error {
  constructor(readonly spoken: number) {
    super('The shell could not speak');
  }
}

/** Speaks the sentences one by one, throwing NativeSpeechFailed when the shell fails. */
async function speakNative(sentences: string[], gen: number, onStart?: () => void): Promise<void> {
  const voice = await pickNativeVoice();
  if (gen !== generation) return;
  onStart?.();
  for (const [index, sentence] of sentences.entries()) {
    if (gen !== generation) return;
    try {
      await Promise.race([
        TextToSpeech.speak({
          text: sentence,
          lang: 'en-US',
          rate: RATE,
          pitch: PITCH,
          volume: 1,
          category: 'ambient',
          ...(voice === null ? {} : { voice }),
        }),
        superseded(),
      ]);
    } catch {
      throw new NativeSpeechFailed(index);
    }
  }
}

// --- Browser speech synthesis ---

let browserVoice: Promise<SpeechSynthesisVoice | null> | null = null;

function synthesis(): SpeechSynthesis | null {
  try {
    return typeof window.speechSynthesis === 'object' && typeof SpeechSynthesisUtterance === 'function'
      ? window.speechSynthesis
      : null;
  } catch {
    return null;
  }
}

async function browserVoices(): Promise<SpeechSynthesisVoice[]> {
  const synth = synthesis();
  if (!synth) return [];
  const now = synth.getVoices();
  if (now.length) return now;
  const wait = delay(VOICES_WAIT_MS);
  await Promise.race([
    wait.promise,
    new Promise((done) => synth.addEventListener('voiceschanged', done, { once: true })),
  ]);
  wait.cancel();
  return synth.getVoices();
}

function pickDeviceVoice(): Promise<SpeechSynthesisVoice | null> {
  browserVoice ??= browserVoices().then(
    (voices) =>
      chooseVoice(
        voices.map((voice) => ({ name: voice.name, lang: voice.lang, local: voice.localService, voice })),
      )?.voice ?? null,
    () => null,
  );
  return browserVoice;
}

async function speakInBrowser(text: string, gen: number, onStart?: () => void): Promise<void> {
  const synth = synthesis();
  if (!synth) return;
  const voice = await Promise.race([pickDeviceVoice(), superseded().then(() => null)]);
  if (gen !== generation) return;
  synth.cancel();
  for (const sentence of splitSentences(text)) {
    if (gen !== generation) return;
    const utterance = new SpeechSynthesisUtterance(sentence);
    if (voice) utterance.voice = voice;
    utterance.lang = voice?.lang || 'en-US';
    utterance.rate = RATE;
    utterance.pitch = PITCH;
    utterance.volume = 1;
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      onStart?.();
    };
    const startAnyway = setTimeout(start, UTTERANCE_START_MS);
    const longest = delay(UTTERANCE_MAX_MS);
    const done = new Promise<void>((finish) => {
      utterance.onend = () => finish();
      utterance.onerror = () => finish();
    });
    utterance.onstart = start;
    synth.speak(utterance);
    await Promise.race([done, longest.promise, superseded()]);
    clearTimeout(startAnyway);
    longest.cancel();
  }
}

// --- The module's interface ---

async function speakWithFirstVoice(clean: string, gen: number, onStart?: () => void): Promise<void> {
  let rest = clean;
  if (cloudSpeechAllowed()) {
    const chunks = splitSpeechChunks(clean);
    const spoken = await playCloudSpeech(chunks, gen, onStart);
    if (spoken >= chunks.length || gen !== generation) return;
    rest = chunks.slice(spoken).join(' ');
  }
  if (nativeSpeechAvailable()) {
    const sentences = splitSentences(rest);
    try {
      await speakNative(sentences, gen, onStart);
      return;
    } catch (error) {
      if (gen !== generation) return;
      rest = sentences.slice(error instanceof NativeSpeechFailed ? error.spoken : 0).join(' ');
    }
  }
  await speakInBrowser(rest, gen, onStart);
}

/** Speaks the text with the first voice that works; resolves when spoken, stopped or unspeakable. */
export async function speak(text: string, onStart?: () => void): Promise<void> {
  const clean = cleanForSpeech(text);
  if (!clean) return;
  if (isMagicModeOn()) quackSound();
  const gen = nextGeneration();
  try {
    await speakWithFirstVoice(clean, gen, onStart);
  } catch {
    // nothing here is reported: without a working voice the reply stays unspoken
  }
}

/** Silences every voice at once and ends every running speak. */
export function stopSpeaking(): void {
  nextGeneration();
  for (const [audio, end] of [...playing]) {
    audio.pause();
    end();
  }
  synthesis()?.cancel();
  if (nativeSpeechAvailable()) TextToSpeech.stop().catch(() => undefined);
}

/** Fetches the cloud audio of a text ahead, so that speaking it (or its sentences) starts at once. */
export function prefetchSpeech(text: string): void {
  const clean = cleanForSpeech(text);
  if (!clean || !cloudSpeechAllowed()) return;
  for (const chunk of splitSpeechChunks(clean)) prefetchOne(chunk);
}

/** Prepares the voices without a sound. */
export async function warmUpVoice(): Promise<void> {
  if (cloudSpeechAllowed()) void pingSpeech();
  if (!nativeSpeechAvailable()) {
    await pickDeviceVoice();
    return;
  }
  const voice = await pickNativeVoice();
  if (nativeWarmedUp) return;
  nativeWarmedUp = true;
  try {
    await TextToSpeech.speak({
      text: '.',
      volume: 0,
      rate: 2,
      lang: 'en-US',
      category: 'ambient',
      ...(voice === null ? {} : { voice }),
    });
  } catch {
    // a warm-up that fails leaves the voice as it was
  }
}

/** Chooses a cloud voice (and speed), turns the cloud voice on and lifts any pause of it. */
export function setCloudVoice(id: string, speed?: number): void {
  storeCloudVoice(id, speed);
  backoffUntil = 0;
  const dropped = [...cache.values()];
  cache.clear();
  for (const pending of dropped) releaseIfUnused(pending);
}
