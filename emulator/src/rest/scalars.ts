// Values checked before they reach the database driver, whose own conversion would fail as a
// server error where the client sent a bad value.
import { RestError } from './errors.ts';

// The spellings PostgreSQL reads as a boolean: a word or any unique start of it, 1 or 0.
const BOOLEAN_WORDS: [string, boolean, number][] = [
  ['true', true, 1],
  ['yes', true, 1],
  ['on', true, 2],
  ['1', true, 1],
  ['false', false, 1],
  ['no', false, 1],
  ['off', false, 2],
  ['0', false, 1],
];

/** A boolean argument checked here, so any other text is the client's error (400), not the driver's. */
export function booleanText(value: unknown): string {
  if (typeof value === 'boolean') return String(value);
  const text = String(value).trim().toLowerCase();
  const word = BOOLEAN_WORDS.find(([full, , shortest]) => text.length >= shortest && full.startsWith(text));
  if (!word) {
    const shown = typeof value === 'object' ? JSON.stringify(value) : String(value);
    throw new RestError(400, '22P02', `invalid input syntax for type boolean: "${shown}"`);
  }
  return String(word[1]);
}
