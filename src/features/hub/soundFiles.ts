import { quotedContains } from '../../lib/filterText';

// The community sounds' pure rules: object names, the upload checks and the search filter.

/** 25 MB: an audio file of exactly this size is accepted. */
export const MAX_AUDIO_BYTES = 26_214_400;

/**
 * The text after the file name's last dot (the whole name without one), lower-cased and reduced
 * to a to z and 0 to 9; `fallback` when nothing is left.
 */
export function cleanExtension(name: string, fallback: 'mp3' | 'jpg'): string {
  const dot = name.lastIndexOf('.');
  const part = (dot === -1 ? name : name.slice(dot + 1)).toLowerCase().replace(/[^a-z0-9]/g, '');
  return part || fallback;
}

/** The first check of "Publish track" that fails, as its toast; none when the upload may start. */
export function publishRefusal(
  signedIn: boolean,
  title: string,
  audio: { type: string; size: number } | null,
): string | null {
  if (!signedIn) return 'Sign in to upload music';
  if (!audio || !title.trim()) return 'Add a title and choose an audio file';
  if (!audio.type.startsWith('audio/')) return 'Choose an audio file (mp3, m4a, wav…)';
  if (audio.size > MAX_AUDIO_BYTES) return 'Audio must be under 25 MB';
  return null;
}

/**
 * The `or` filter on title and artist for a search text, or null below two characters. "%" and ","
 * become blanks and the pattern is one quoted value, so any typed text stays text.
 */
export function soundSearchFilter(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed.length < 2) return null;
  const pattern = quotedContains(trimmed.replace(/[%,]/g, ' '));
  return `title.ilike.${pattern},artist.ilike.${pattern}`;
}
