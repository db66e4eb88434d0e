import type { PostSticker } from '../pendingPost';

// Quick looks for a post: a filter with a few emoji, and single emoji for the picture's centre.

export interface PostTemplate {
  name: string;
  filter: string;
  stickers: string[];
}

export const POST_TEMPLATES: readonly PostTemplate[] = [
  { name: 'Birthday', filter: 'saturate(1.4)', stickers: ['🎂', '✨', '🎉'] },
  { name: 'Travel', filter: 'saturate(1.2) contrast(1.1)', stickers: ['✈️', '🌍', '📍'] },
  { name: 'Foodie', filter: 'saturate(1.5) brightness(1.05)', stickers: ['🍕', '🔥', '😋'] },
  { name: 'Gym', filter: 'contrast(1.2) saturate(0.9)', stickers: ['💪', '🔥'] },
  { name: 'Love', filter: 'saturate(1.3) brightness(1.05)', stickers: ['❤️', '💕'] },
];

export const QUICK_STICKERS: readonly string[] = [
  '❤️',
  '🔥',
  '✨',
  '😎',
  '💯',
  '🎉',
  '⭐',
  '🌟',
  '💫',
  '🚀',
  '🌈',
  '💖',
];

/** A template's stickers, the i-th centred at (20 + 15i, 20 + 10i) percent. */
export function templateStickers(template: PostTemplate, ms: number): PostSticker[] {
  return template.stickers.map((emoji, i) => ({
    id: `${ms}-${i}`,
    emoji,
    x: 20 + 15 * i,
    y: 20 + 10 * i,
  }));
}

/** One emoji at the picture's centre. */
export function quickSticker(emoji: string, ms: number, random: number): PostSticker {
  return { id: `${ms}-${random}`, emoji, x: 50, y: 50 };
}
