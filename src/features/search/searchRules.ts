import { readJson, writeJson } from '../../lib/storage';
import { SEARCH_HISTORY_KEY } from '../settings';

// The search page's rules that need no backend: cleaning a query, the history kept on the device,
// ranking suggestions and reading the AI's keywords.

export const HISTORY_SIZE = 8;
export const SUGGESTIONS_SHOWN = 6;
export const KEYWORDS_KEPT = 6;

export const KEYWORD_INSTRUCTION =
  'Turn this social media search into up to 6 short search keywords or hashtags that would appear in post captions (include Swahili/Sheng equivalents where natural). Output only the keywords, comma-separated, no #.';

/** The query as searched: trimmed, without "%", ",", "(" and ")". */
export function cleanQuery(text: string): string {
  return text.trim().replace(/[%,()]/g, '');
}

export function readSearchHistory(): string[] {
  const stored: unknown = readJson<unknown>('local', SEARCH_HISTORY_KEY, []);
  return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : [];
}

/** The history after searching `query`: it first, older entries that differ from it ignoring case, at most 8. */
export function nextHistory(history: readonly string[], query: string): string[] {
  const lower = query.toLowerCase();
  return [query, ...history.filter((entry) => entry.toLowerCase() !== lower)].slice(0, HISTORY_SIZE);
}

export function storeSearchHistory(history: readonly string[]): void {
  writeJson('local', SEARCH_HISTORY_KEY, history);
}

export interface SuggestionRow {
  user_id: string;
  username: string | null;
  display_name: string | null;
  avatar_url: string | null;
}

/** Unblocked rows, those whose user name then display name starts with `text` first, at most 6. */
export function rankSuggestions<T extends SuggestionRow>(
  rows: readonly T[],
  text: string,
  blocked: ReadonlySet<string>,
): T[] {
  const rank = (row: T) => {
    if (row.username?.toLowerCase().startsWith(text)) return 0;
    if (row.display_name?.toLowerCase().startsWith(text)) return 1;
    return 2;
  };
  return rows
    .filter((row) => !blocked.has(row.user_id))
    .map((row, order) => ({ row, order, rank: rank(row) }))
    .sort((a, b) => a.rank - b.rank || a.order - b.order)
    .slice(0, SUGGESTIONS_SHOWN)
    .map(({ row }) => row);
}

/** The AI step runs for three or more words, or when no post matched directly. */
export function wantsKeywords(query: string, directPosts: number): boolean {
  return query.split(/\s+/).filter(Boolean).length >= 3 || directPosts === 0;
}

/** The AI's answer as keywords: pieces at commas and line breaks, cleaned, lower case, unique, at most 6. */
export function parseKeywords(answer: string): string[] {
  const keywords: string[] = [];
  for (const piece of answer.split(/[,\n]/)) {
    const word = piece
      .replace(/[#%,()"]/g, '')
      .trim()
      .toLowerCase();
    if (word.length > 1 && !keywords.includes(word)) keywords.push(word);
  }
  return keywords.slice(0, KEYWORDS_KEPT);
}

/** The first letter of the first name given, upper-cased, or `fallback`. */
export function initialOf(names: (string | null | undefined)[], fallback: string): string {
  const name = names.find((value) => value?.trim());
  return name ? name.trim()[0].toUpperCase() : fallback;
}
