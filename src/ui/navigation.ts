import { Clapperboard, House, type LucideIcon, Search, SquarePlus, UserRound } from 'lucide-react';

export interface BottomNavItem {
  label: string;
  path: string;
  icon: LucideIcon;
  /** "Create" opens the create sheet instead of navigating. */
  opensCreateSheet?: boolean;
}

export const bottomNavItems: readonly BottomNavItem[] = [
  { label: 'Home', path: '/', icon: House },
  { label: 'Search', path: '/search', icon: Search },
  { label: 'Create', path: '/create', icon: SquarePlus, opensCreateSheet: true },
  { label: 'Reels', path: '/reels', icon: Clapperboard },
  { label: 'Profile', path: '/profile', icon: UserRound },
];

/** The tab whose path equals the current path; "Home" when none does. */
export function activeTabPath(pathname: string): string {
  return bottomNavItems.find((item) => item.path === pathname)?.path ?? '/';
}

/** Compact while scrolling down past `threshold` pixels; any scroll up, or near the top, is full. */
export function isCompactScroll(previous: number, next: number, threshold: number): boolean {
  return next > threshold && next > previous;
}

export const headerCompactAfter = 60;
export const bottomNavCompactAfter = 100;
