import { readStorage, writeStorage } from '../../lib/storage';
import { WAKE_TOGGLE_EVENT } from './assistantEvents';

// The in-app wake word: its setting, how a heard text is read for "Hey Nuvela", and its chime.

const WAKE_KEY = 'nuvela_wake';
const WAKE_NAME = 'nuvela';

// the name, its plural and what speech recognisers usually return for it
const SPELLINGS = new Set([
  'nuvela',
  'nuvelas',
  'novela',
  'novella',
  'nouvelle',
  'nuvella',
  'nuvola',
  'nuvala',
  'nubela',
  'nevela',
  'navela',
  'nivela',
  'nuella',
  'novel',
  'noella',
  'nuvelle',
  'nouvela',
  'novelas',
  'novellas',
  'nuevela',
  'manuela',
]);
const GREETINGS = new Set(['hey', 'hi', 'hello', 'ok', 'okay', 'yo', 'hay', 'a', 'eh', 'ay', 'oh']);
const NAME_WITHIN = 3;
const MAX_DISTANCE = 2;

export function isWakeWordOn(): boolean {
  return readStorage('local', WAKE_KEY) === '1';
}

export function setWakeWordOn(on: boolean): void {
  writeStorage('local', WAKE_KEY, on ? '1' : '0');
  window.dispatchEvent(new Event(WAKE_TOGGLE_EVENT));
}

/** Insertions, deletions and substitutions each count one. */
function editDistance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++) {
      next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    row = next;
  }
  return row[b.length];
}

function isWakeName(word: string): boolean {
  if (SPELLINGS.has(word)) return true;
  return word.length >= 4 && editDistance(word, WAKE_NAME) <= MAX_DISTANCE;
}

/** The words after the wake name (the empty text when none follow); undefined without a wake phrase. */
export function commandAfterWakeWord(heard: string): string | undefined {
  const words = heard
    .toLowerCase()
    .replace(/[^a-z' ]+/g, ' ')
    .split(/\s+/)
    .filter(Boolean);
  for (let i = 0; i < words.length; i++) {
    const word = words[i].endsWith("'s") ? words[i].slice(0, -2) : words[i];
    if (isWakeName(word) && (i < NAME_WITHIN || GREETINGS.has(words[i - 1]))) {
      return words.slice(i + 1).join(' ');
    }
  }
  return undefined;
}

type AudioContextClass = typeof AudioContext;

/** The two-note "I heard you" chime, on a context of its own; failures are ignored. */
export function playWakeChime(): void {
  try {
    const Context: AudioContextClass | undefined =
      window.AudioContext ??
      (window as unknown as { webkitAudioContext?: AudioContextClass }).webkitAudioContext;
    if (!Context) return;
    const audio = new Context();
    const now = audio.currentTime;
    for (const [frequency, offset] of [
      [659, 0],
      [988, 0.14],
    ]) {
      const start = now + offset;
      const tone = audio.createOscillator();
      const gain = audio.createGain();
      tone.type = 'sine';
      tone.frequency.value = frequency;
      gain.gain.setValueAtTime(0.0001, start);
      gain.gain.exponentialRampToValueAtTime(0.35, start + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.28);
      tone.connect(gain);
      gain.connect(audio.destination);
      tone.start(start);
      tone.stop(start + 0.3);
    }
    setTimeout(() => void audio.close().catch(() => {}), 700);
  } catch {
    // no chime
  }
}
