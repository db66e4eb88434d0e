/** Joins class lists, skipping empty parts; a caller's classes come last so they win ties. */
export function cn(...parts: Array<string | false | null | undefined>): string {
  return parts.filter(Boolean).join(' ');
}
