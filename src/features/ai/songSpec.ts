// The description of a song that the language model writes, and how its answer is read: every
// field always present and within range, whatever the answer holds.

export const SONG_STYLES = ['afrobeat', 'pop', 'lofi', 'trap', 'rnb', 'gospel', 'dance'] as const;
export type SongStyle = (typeof SONG_STYLES)[number];

export const KEY_SEMITONES = {
  C: 0,
  'C#': 1,
  Db: 1,
  D: 2,
  'D#': 3,
  Eb: 3,
  E: 4,
  F: 5,
  'F#': 6,
  Gb: 6,
  G: 7,
  'G#': 8,
  Ab: 8,
  A: 9,
  'A#': 10,
  Bb: 10,
  B: 11,
} as const;
export type SongKey = keyof typeof KEY_SEMITONES;

export interface SongSpec {
  title: string;
  lyrics: string;
  bpm: number;
  key: SongKey;
  mode: 'major' | 'minor';
  style: SongStyle;
  /** Scale degrees 1 to 7, one per bar, repeating. */
  progression: number[];
}

export interface StyleRules {
  bpm: number;
  kick: number[];
  snare: number[];
  hihat: number[];
  swing: number;
}

const EVEN_STEPS = [0, 2, 4, 6, 8, 10, 12, 14];
const ALL_STEPS = [...Array(16).keys()];

export const STYLE_RULES: Record<SongStyle, StyleRules> = {
  afrobeat: {
    bpm: 104,
    kick: [0, 6, 10],
    snare: [4, 12],
    hihat: [0, 2, 3, 4, 6, 7, 8, 10, 11, 12, 14, 15],
    swing: 0,
  },
  pop: { bpm: 112, kick: [0, 4, 8, 12], snare: [4, 12], hihat: [2, 6, 10, 14], swing: 0 },
  lofi: { bpm: 78, kick: [0, 7, 10], snare: [4, 12], hihat: EVEN_STEPS, swing: 0.12 },
  trap: { bpm: 140, kick: [0, 3, 10], snare: [8], hihat: ALL_STEPS, swing: 0 },
  rnb: { bpm: 90, kick: [0, 7, 11], snare: [4, 12], hihat: EVEN_STEPS, swing: 0.08 },
  gospel: { bpm: 96, kick: [0, 8], snare: [4, 12], hihat: [0, 4, 8, 12], swing: 0.1 },
  dance: { bpm: 124, kick: [0, 4, 8, 12], snare: [4, 12], hihat: [2, 6, 10, 14], swing: 0 },
};

export const SONGWRITER_PROMPT =
  'You are a songwriter and music producer. Reply with ONLY one JSON object, no prose, no code fences, with keys: title (string), lyrics (string, 2 verses and a chorus, lines separated by \\n, section tags like [Chorus] allowed), bpm (number 70-150), key (one of C,C#,D,Eb,E,F,F#,G,Ab,A,Bb,B), mode ("major" or "minor"), style (one of afrobeat,pop,lofi,trap,rnb,gospel,dance), progression (array of 4 scale degrees 1-7). Song request: ';

const DEFAULT_PROGRESSION = [1, 5, 6, 4];

function answerObject(answer: string): Record<string, unknown> {
  const start = answer.indexOf('{');
  const end = answer.lastIndexOf('}');
  if (start < 0 || end < start) return {};
  try {
    const parsed: unknown = JSON.parse(answer.slice(start, end + 1));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

const isStyle = (value: string): value is SongStyle => (SONG_STYLES as readonly string[]).includes(value);
const isKey = (value: unknown): value is SongKey =>
  typeof value === 'string' && Object.hasOwn(KEY_SEMITONES, value);

export function parseSongSpec(answer: string, fallbackTitle?: string): SongSpec {
  const raw = answerObject(answer);
  const styleName = String(raw.style ?? '').toLowerCase();
  const style: SongStyle = isStyle(styleName) ? styleName : 'pop';
  const degrees = Array.isArray(raw.progression)
    ? raw.progression
        .map(Number)
        .filter((degree) => degree >= 1 && degree <= 7)
        .slice(0, 8)
    : [];
  const title = raw.title || fallbackTitle || 'Untitled';
  const bpm = Math.round(Number(raw.bpm));
  return {
    title: String(title).slice(0, 60),
    lyrics: raw.lyrics == null ? '' : String(raw.lyrics).slice(0, 2500),
    bpm: Math.min(160, Math.max(65, Number.isFinite(bpm) && bpm !== 0 ? bpm : STYLE_RULES[style].bpm)),
    key: isKey(raw.key) ? raw.key : 'C',
    mode: String(raw.mode ?? '').toLowerCase() === 'minor' ? 'minor' : 'major',
    style,
    progression: degrees.length >= 3 ? degrees : DEFAULT_PROGRESSION,
  };
}
