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

export function getCrushHandle(): string {
  return readStorage('local', CRUSH_HANDLE_KEY) ?? '';
}

export function setCrushHandle(handle: string): void {
  writeStorage('local', CRUSH_HANDLE_KEY, handle);
}
