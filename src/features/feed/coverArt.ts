import { COVER_ART_URL } from '../../lib/settings';
import { hashString } from './hashString';

// Cover art for a post whose media can't be shown: the same post always asks the image service
// for the same picture, over one of six gradients.

export const coverGradients: readonly (readonly [string, string])[] = [
  ['#7c3aed', '#22d3ee'],
  ['#db2777', '#fbbf24'],
  ['#2563eb', '#a78bfa'],
  ['#059669', '#60a5fa'],
  ['#ea580c', '#f472b6'],
  ['#c026d3', '#34d399'],
];

/** The caption without hashtags, on one line, at most 140 characters. */
export function cleanCoverCaption(caption: string): string {
  return caption
    .replace(/#[\p{L}\p{N}_]+/gu, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 140);
}

export function coverPrompt(caption: string, username: string): string {
  const subject = cleanCoverCaption(caption) || `a moment shared by ${username || 'a friend'}`;
  return `${subject}, vibrant social media cover art, cinematic, colorful, no text`;
}

export function coverArtUrl(postId: string, caption: string, username: string): string {
  const seed = hashString(postId);
  return `${COVER_ART_URL}/prompt/${encodeURIComponent(coverPrompt(caption, username))}?width=768&height=960&seed=${seed}&nologo=true`;
}

export function coverGradient(postId: string): string {
  const [from, to] = coverGradients[hashString(postId) % coverGradients.length];
  return `linear-gradient(135deg, ${from}, ${to})`;
}
