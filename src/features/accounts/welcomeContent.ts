import type { LucideIcon } from 'lucide-react';
import { Film, MessageCircle, Music, Video, Wallet } from 'lucide-react';

export const WELCOME_SLOGANS = [
  'Share your world.',
  'Create. Earn. Connect.',
  'Reels, chats & live calls.',
  'Your money, your wallet.',
] as const;

export const WELCOME_FEATURES: { label: string; icon: LucideIcon }[] = [
  { label: 'Reels', icon: Film },
  { label: 'Chat', icon: MessageCircle },
  { label: 'Live calls', icon: Video },
  { label: 'Music', icon: Music },
  { label: 'Wallet', icon: Wallet },
];

export const SLOGAN_PERIOD_MS = 1600;
export const FORWARD_DELAY_MS = 6500;
export const PROGRESS_DURATION_MS = 6400;

/** Where dot `i` of the rising dots sits, in percent of the screen, and how it moves. */
export function welcomeDot(i: number) {
  return {
    left: (37 * i) % 100,
    top: (53 * i) % 100,
    durationS: 3 + (i % 5),
    delayS: i * 0.25,
  };
}
