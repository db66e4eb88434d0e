// Choosing the phone's or browser's voice: natural-sounding, local, English and not male first.

const SCORES: [RegExp, number][] = [
  [/natural|neural|wavenet|studio|premium|enhanced/i, 4],
  [/aria|jenny|samantha|allison|serena|sonia|libby|ava\b|-x-(?:tpf|iob|sfg|tpc|iog)/i, 4],
  [/-local$/i, 5],
  [/network/i, -6],
  [/espeak|compact|robot/i, -8],
];

const MALE = /\bmale\b|daniel|david|mark|george|alex\b|fred|-x-(?:tpd|iom|rjs|gba)/i;
const FEMALE =
  /female|woman|natural|samantha|karen|moira|tessa|serena|ava\b|allison|susan|zira|hazel|aria|jenny|libby|sonia|google uk english female|google us english|-x-(?:tpf|iob|iog|sfg|iol|enb|ene|afs|tpc)/i;

/** Points for a voice by its name and, for browser voices, whether it runs on the device. */
export function scoreVoiceName(name: string, local?: boolean): number {
  let score = 0;
  for (const [test, points] of SCORES) if (test.test(name)) score += points;
  if (local === true) score += 6;
  if (local === false || /online/i.test(name)) score -= 4;
  return score;
}

export const isMaleVoiceName = (name: string) => MALE.test(name);
export const isFemaleVoiceName = (name: string) => FEMALE.test(name);

export interface VoiceCandidate {
  name: string;
  lang: string;
  /** Browser voices only: whether the voice runs on the device. */
  local?: boolean;
}

/** The best English voice of a list, or null when it has none. */
export function chooseVoice<T extends VoiceCandidate>(voices: readonly T[]): T | null {
  const english = voices.filter((v) => /^en/i.test(v.lang));
  const notMale = english.filter((v) => !isMaleVoiceName(v.name));
  const kept = notMale.length ? notMale : english;
  const ranked = kept
    .map((voice) => ({
      voice,
      score: scoreVoiceName(voice.name, voice.local),
      female: isFemaleVoiceName(voice.name),
    }))
    .sort((a, b) => b.score - a.score || Number(b.female) - Number(a.female));
  return ranked[0]?.voice ?? null;
}
