// The comment thread's pure rules: the length limit, the suggestion request and its answer.

export const COMMENT_MAX_LENGTH = 1000;

/** Whether a trimmed comment fits; JavaScript lengths are UTF-16 code units, as the limit counts. */
export const commentFits = (text: string) => text.length <= COMMENT_MAX_LENGTH;

export function suggestionInstruction(
  caption: string | null | undefined,
  earlier: readonly string[],
): string {
  const lastFive = earlier.slice(-5);
  const comments = lastFive.length ? lastFive.map((c) => `"${c}"`).join(', ') : 'none';
  return (
    'Suggest 3 short, warm, natural comments (max 10 words each, 0-1 emoji) someone could leave on this post. Caption: ' +
    `"${caption ?? ''}"` +
    '. Earlier comments: ' +
    comments +
    '. Kenyan audience; English or light Sheng. Output only the 3 comments, one per line.'
  );
}

/** The first three usable lines of the AI's answer, without list marks or wrapping quotes. */
export function parseSuggestions(answer: string): string[] {
  return answer
    .split('\n')
    .map((line) =>
      line
        .replace(/^[-*\d.)\s"]+/, '')
        .replace(/"(\s*)$/, '$1')
        .trim(),
    )
    .filter((line) => line.length > 0)
    .slice(0, 3);
}

const STEPS: [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 365 * 86400],
  ['month', 30 * 86400],
  ['week', 7 * 86400],
  ['day', 86400],
  ['hour', 3600],
  ['minute', 60],
];

/** A comment's age in words with its suffix, as the platform formats relative times. */
export function commentAge(createdAt: string, now = Date.now()): string {
  const seconds = Math.round((new Date(createdAt).getTime() - now) / 1000);
  const format = new Intl.RelativeTimeFormat(undefined, { numeric: 'auto' });
  for (const [unit, size] of STEPS) {
    if (Math.abs(seconds) >= size) return format.format(Math.trunc(seconds / size), unit);
  }
  return format.format(0, 'minute');
}
