// How the assistant reads what was said, before any phrase rule sees it.

const LEAD_IN = new RegExp(
  [
    '^',
    '(?:(?:hey|hi|ok|okay|yo)\\s+)?',
    '(?:nuvela\\s+)?',
    '(?:(?:can|could|would|will) you\\s+)?',
    '(?:please\\s+)?',
    '(?:just\\s+)?',
    "(?:(?:i want to|i wanna to|i need to|i would like to|i'd like to|let's|lets)\\s+)?",
  ].join(''),
);
const ENDING = / (?:please|now|for me|thanks|thank you)$/;

/**
 * The utterance in lower case without punctuation, lead-in ("hey nuvela, could you please …") or
 * polite ending; null when nothing is left.
 */
export function normaliseUtterance(text: string): string | null {
  const plain = text
    .toLowerCase()
    .replace(/[“”"]/g, '')
    .replace(/[.,!?;:]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const rest = plain.replace(LEAD_IN, '').replace(ENDING, '').trim();
  return rest || null;
}

const NUMBER_WORDS: Record<string, number> = {
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
  fifteen: 15,
  twenty: 20,
  thirty: 30,
  forty: 40,
  sixty: 60,
};

/** The number a spoken word stands for ("twelve" or "12"), or null when it is no number. */
export function readNumberWord(word: string): number | null {
  const key = word.toLowerCase();
  if (Object.hasOwn(NUMBER_WORDS, key)) return NUMBER_WORDS[key];
  return /^\d+$/.test(word) ? Number(word) : null;
}
