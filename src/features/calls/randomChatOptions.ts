// What the random chat offers to choose and how it shows it.

export const INTEREST_TAGS = [
  'Music',
  'Gaming',
  'Late Night Talk',
  'Tech',
  'Comedy',
  'Movies',
  'Sports',
  'Travel',
  'Fitness',
  'Art',
] as const;

export const MAX_TAGS = 5;

export const MATCH_COUNTRIES: readonly (readonly [string, string])[] = [
  ['KE', 'Kenya'],
  ['UG', 'Uganda'],
  ['TZ', 'Tanzania'],
  ['NG', 'Nigeria'],
  ['GH', 'Ghana'],
  ['ZA', 'South Africa'],
  ['ET', 'Ethiopia'],
  ['EG', 'Egypt'],
  ['US', 'United States'],
  ['GB', 'United Kingdom'],
  ['CA', 'Canada'],
  ['IN', 'India'],
  ['AE', 'UAE'],
  ['DE', 'Germany'],
  ['FR', 'France'],
  ['BR', 'Brazil'],
  ['PH', 'Philippines'],
  ['OT', 'Other'],
];

export const ICEBREAKERS = [
  'Hey! Where are you from? 👋',
  "What's your favourite song right now? 🎵",
  'Rate your day 1–10?',
  'Tell me something fun about you',
  'Two truths and a lie?',
];

export const REPORT_REASONS: readonly (readonly [string, string])[] = [
  ['underage', 'Looks underage'],
  ['harassment', 'Harassment'],
  ['explicit_content', 'Explicit content'],
  ['spam', 'Spam / scam'],
];

/** The region of the browser's language tag when the list holds it; no region means Kenya. */
export function initialCountry(languageTag: string): string {
  const region = (languageTag.split(/[-_]/)[1] ?? 'KE').toUpperCase();
  return MATCH_COUNTRIES.some(([code]) => code === region) ? region : 'OT';
}

export function countryFlag(code: string): string {
  if (!/^[A-Za-z]{2}$/.test(code) || code.toUpperCase() === 'OT') return '🌍';
  return String.fromCodePoint(...[...code.toUpperCase()].map((c) => c.charCodeAt(0) + 127_397));
}

export const countryName = (code: string): string =>
  MATCH_COUNTRIES.find(([c]) => c === code)?.[1] ?? 'Somewhere';

export const clockText = (seconds: number): string =>
  `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;

/** The chosen tags after a tap on `tag`: off when chosen, on while fewer than five are. */
export function toggleTag(chosen: readonly string[], tag: string): string[] {
  if (chosen.includes(tag)) return chosen.filter((t) => t !== tag);
  return chosen.length < MAX_TAGS ? [...chosen, tag] : [...chosen];
}

export const DOUBLE_ESCAPE_MS = 700;

/** Counts Escape presses: true on the second press within 700 ms, which starts the count again. */
export function doubleEscape() {
  let last: number | null = null;
  return (now: number): boolean => {
    if (last !== null && now - last < DOUBLE_ESCAPE_MS) {
      last = null;
      return true;
    }
    last = now;
    return false;
  };
}
