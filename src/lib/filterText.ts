/**
 * A "contains" pattern for one condition of an `or` filter, written as one quoted value, so typed
 * text (parentheses, commas, dots, quotes) is matched as text and never changes the filter.
 */
export function quotedContains(text: string): string {
  return `"%${text.replace(/["\\]/g, '\\$&')}%"`;
}
