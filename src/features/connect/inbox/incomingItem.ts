import { readJson, removeStorage, writeJson } from '../../../lib/storage';

// The hand-over of a shared item to the composer across a sign-in: the item in memory, and its text
// in session storage for 15 minutes (the file never leaves memory).

export interface SharedItem {
  /** at most 1000 characters, may be empty */
  text: string;
  file: File | null;
}

interface IncomingText {
  text: string;
  /** milliseconds since the epoch when it was stored */
  at: number;
}

export const INCOMING_TEXT_KEY = 'halvonet:incoming-text';
export const INCOMING_TEXT_LIFETIME_MS = 900_000;

let held: SharedItem | null = null;

function countingSessionText(): string | null {
  const stored = readJson<Partial<IncomingText> | null>('session', INCOMING_TEXT_KEY, null);
  if (!stored || typeof stored.text !== 'string' || stored.text === '' || typeof stored.at !== 'number') {
    return null;
  }
  const age = Date.now() - stored.at;
  return age >= 0 && age < INCOMING_TEXT_LIFETIME_MS ? stored.text : null;
}

export function stashIncomingText(item: SharedItem): void {
  held = item;
  if (item.text) writeJson('session', INCOMING_TEXT_KEY, { text: item.text, at: Date.now() });
  else removeStorage('session', INCOMING_TEXT_KEY);
}

export function hasIncomingItem(): boolean {
  return held !== null || countingSessionText() !== null;
}

/** The waiting item, or none; either way nothing waits afterwards. */
export function takeIncomingText(): SharedItem | null {
  const text = countingSessionText();
  const item = held ?? (text !== null ? { text, file: null } : null);
  held = null;
  removeStorage('session', INCOMING_TEXT_KEY);
  return item;
}
