import { useEffect } from 'react';

// The tones of calls and messages, synthesised in the page: the ringtone of an incoming or
// outgoing call (with vibration where the device can) and the chime of a new message.

const RING_EVERY_MS = 2_000;
const VIBRATE_EVERY_MS = 2_500;
const VIBRATION = [500, 300, 500, 1200];
const RING_PEAK = 0.16;
const RISE_S = 0.03;
const TAIL_S = 0.05;

type AudioContextClass = typeof AudioContext;

let context: AudioContext | null | undefined;

/** The page's one audio context, made on first use; none where the platform has no audio. */
export function sharedAudioContext(): AudioContext | null {
  if (context === undefined) {
    const Made =
      typeof window === 'undefined'
        ? undefined
        : (window.AudioContext ??
          (window as unknown as { webkitAudioContext?: AudioContextClass }).webkitAudioContext);
    try {
      context = Made ? new Made() : null;
    } catch {
      context = null;
    }
  }
  if (context?.state === 'suspended') context.resume().catch(() => {});
  return context;
}

/** A sine tone `offset` seconds from now, rising to `peak` and falling to silence over `length`. */
export function playTone(frequency: number, offset: number, length: number, peak = 0.14): void {
  const audio = sharedAudioContext();
  if (!audio) return;
  try {
    const start = audio.currentTime + offset;
    const oscillator = audio.createOscillator();
    oscillator.type = 'sine';
    oscillator.frequency.value = frequency;
    const gain = audio.createGain();
    gain.gain.setValueAtTime(0, start);
    gain.gain.linearRampToValueAtTime(peak, start + RISE_S);
    gain.gain.linearRampToValueAtTime(0, start + length);
    oscillator.connect(gain);
    gain.connect(audio.destination);
    oscillator.start(start);
    oscillator.stop(start + length + TAIL_S);
  } catch {
    // a tone that cannot play is only a missing sound
  }
}

export function playMessageChime(): void {
  playTone(880, 0, 0.14);
  playTone(1180, 0.14, 0.18);
}

function ring(): void {
  playTone(440, 0, 0.4, RING_PEAK);
  playTone(560, 0.45, 0.4, RING_PEAK);
}

function vibrate(pattern: number | number[]): void {
  try {
    navigator.vibrate(pattern);
  } catch {
    // a device that refuses to vibrate still rings
  }
}

/** Rings now and every 2 s, vibrating where the device can, until the answered stop is called. */
export function startRingtone(): () => void {
  ring();
  const ringing = setInterval(ring, RING_EVERY_MS);
  const canVibrate = typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
  let shaking: ReturnType<typeof setInterval> | undefined;
  if (canVibrate) {
    vibrate(VIBRATION);
    shaking = setInterval(() => vibrate(VIBRATION), VIBRATE_EVERY_MS);
  }
  return () => {
    clearInterval(ringing);
    if (shaking !== undefined) clearInterval(shaking);
    if (canVibrate) vibrate(0);
  };
}

/** Rings while `active` is true. */
export function useRingtone(active: boolean): void {
  useEffect(() => (active ? startRingtone() : undefined), [active]);
}
