import { CRUSH_SITE_URL } from '../../lib/settings';
import { readStorage, writeStorage } from '../../lib/storage';

// A post may carry a link to its author's Nuvela Crush profile; the last handle used stays on the
// device as the next post's default.

export const CRUSH_HANDLE_KEY = 'halvonet:crush-handle';
const HANDLE = /^[A-Za-z0-9_]{3,20}$/;

/** Letters, digits and underscores only, at most 20 of them. */
export function cleanCrushHandle(text: string): string {
  return text
    .replace(/\s+/g, '')
    .replace(/[^A-Za-z0-9_]/g, '')
    .slice(0, 20);
}

export function isValidCrushHandle(handle: string): boolean {
  return HANDLE.test(handle);
}

export function crushLink(handle: string): string {
  return `${CRUSH_SITE_URL}/c/${handle}`;
}

export interface CaptionCrushLink {
  handle: string;
  /** Always the canonical link, whatever form the caption wrote it in. */
  url: string;
  /** The caption without the link. */
  rest: string;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const crushHost = (() => {
  try {
    return new URL(CRUSH_SITE_URL).host;
  } catch {
    return '';
  }
})();
// Standing alone: at the start or after one white-space character, and followed by the end or a
// white-space character, so a link glued to a word is not taken.
const CAPTION_LINK = crushHost
  ? new RegExp(`(^|\\s)(?:https://)?${escapeRegExp(crushHost)}/c/([A-Za-z0-9_]{3,20})/?(?=\\s|$)`)
  : null;

/** The first crush link of a caption, or null. */
export function extractCrushLink(caption: string): CaptionCrushLink | null {
  const match = CAPTION_LINK?.exec(caption);
  if (!match) return null;
  const [whole, space, handle] = match;
  const rest = caption.slice(0, match.index) + space + caption.slice(match.index + whole.length);
  return { handle, url: crushLink(handle), rest: rest.trim() };
}

export function getCrushHandle(): string {
  return readStorage('local', CRUSH_HANDLE_KEY) ?? '';
}

export function setCrushHandle(handle: string): void {
  writeStorage('local', CRUSH_HANDLE_KEY, handle);
}
