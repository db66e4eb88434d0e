import { Clapperboard, House, type LucideIcon, Search, SquarePlus, UserRound } from 'lucide-react';
import { routes } from '../lib/routes';

export interface BottomNavItem {
  label: string;
  path: string;
  icon: LucideIcon;
  /** "Create" opens the create sheet instead of navigating. */
  opensCreateSheet?: boolean;
}

export const bottomNavItems: readonly BottomNavItem[] = [
  { label: 'Home', path: routes.home.path, icon: House },
  { label: 'Search', path: routes.search.path, icon: Search },
  { label: 'Create', path: routes.create.path, icon: SquarePlus, opensCreateSheet: true },
  { label: 'Reels', path: routes.reels.path, icon: Clapperboard },
  { label: 'Profile', path: routes.profile.path, icon: UserRound },
];

/** The tab whose path equals the current path; "Home" when none does. */
export function activeTabPath(pathname: string): string {
  return bottomNavItems.find((item) => item.path === pathname)?.path ?? routes.home.path;
}

/** Compact while scrolling down past `threshold` pixels; any scroll up, or near the top, is full. */
export function isCompactScroll(previous: number, next: number, threshold: number): boolean {
  return next > threshold && next > previous;
}

export const headerCompactAfter = 60;
export const bottomNavCompactAfter = 100;
