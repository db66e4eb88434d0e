import type { NewChallenge } from './api';

// The challenge form's checks and the row it inserts.

export const CHALLENGE_INVALID = 'Add a title and a hashtag (letters, numbers, _)';
export const DEFAULT_DAYS = '7';
const DAY_MS = 86_400_000;
const HASHTAG = /^[A-Za-z0-9_]{3,30}$/;

export interface ChallengeFields {
  title: string;
  hashtag: string;
  description: string;
  prize: string;
  days: string;
}

export const digitsOnly = (text: string) => text.replace(/\D/g, '');

/** One leading "#" goes first, then the blanks at both ends: " #tag" keeps its "#". */
export const cleanHashtag = (text: string) => (text.startsWith('#') ? text.slice(1) : text).trim();

/** Empty or 0 means a week; anything else is held to 1 to 30 days. */
export function challengeDays(text: string): number {
  const days = Number.parseInt(digitsOnly(text) || '0', 10);
  return Math.min(30, Math.max(1, days === 0 ? 7 : days));
}

const orNull = (text: string) => text.trim() || null;

/** The row to insert, or null when the title or hashtag does not pass. */
export function challengeRow(fields: ChallengeFields, now: number): NewChallenge | null {
  const title = fields.title.trim();
  const hashtag = cleanHashtag(fields.hashtag);
  // counted in characters, as the backend counts them
  if (Array.from(title).length < 3 || !HASHTAG.test(hashtag)) return null;
  return {
    title,
    description: orNull(fields.description),
    hashtag,
    prize: orNull(fields.prize),
    ends_at: new Date(now + challengeDays(fields.days) * DAY_MS).toISOString(),
  };
}
