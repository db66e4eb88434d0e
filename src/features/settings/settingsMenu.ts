import {
  Ban,
  Bell,
  Crown,
  Grid2x2,
  HeartHandshake,
  LifeBuoy,
  Lock,
  type LucideIcon,
  Moon,
  Palette,
  Shield,
  ShieldCheck,
  SlidersHorizontal,
  UserPen,
  Users,
  Wallet,
} from 'lucide-react';

// The settings menu: its sections and rows in order, the panels the rows open, and the search over
// labels and descriptions.

export type PanelKey =
  | 'profile'
  | 'accounts'
  | 'privacy'
  | 'security'
  | 'blocked'
  | 'notifications'
  | 'appearance'
  | 'appicon'
  | 'content'
  | 'help'
  | 'creator'
  | 'subscriptions';

/** The header title while a panel is open; a panel without one keeps "Settings". */
export const PANEL_TITLES: Record<PanelKey, string | null> = {
  profile: 'Edit Profile',
  accounts: 'Switch Accounts',
  privacy: 'Privacy',
  security: 'Security',
  blocked: 'Blocked Accounts',
  notifications: 'Notifications',
  appearance: 'Appearance',
  appicon: 'Icons',
  content: null,
  help: 'Help & Support',
  creator: 'Creator Dashboard',
  subscriptions: 'Subscriptions',
};

export type RowAction = { panel: PanelKey } | { path: string } | { darkModeSwitch: true };

export interface MenuRow {
  label: string;
  description?: string;
  icon: LucideIcon;
  /** Tailwind colour classes of the icon's square. */
  tint: string;
  action: RowAction;
}

export interface MenuSection {
  title: string;
  rows: MenuRow[];
}

export interface MenuContext {
  /** The theme is not "light" ("auto" counts as dark here). */
  darkMode: boolean;
  /** Admins and moderators. */
  isStaff: boolean;
  /** The user has a creator price row. */
  isCreator: boolean;
  /** Inside the Android shell, whose launcher icon can be changed. */
  inShell: boolean;
}

export function settingsMenu({ darkMode, isStaff, isCreator, inShell }: MenuContext): MenuSection[] {
  const sections: MenuSection[] = [
    {
      title: 'Account',
      rows: [
        {
          label: 'Edit profile',
          description: 'Name, username and bio',
          icon: UserPen,
          tint: 'bg-sky-500/15 text-sky-400',
          action: { panel: 'profile' },
        },
        {
          label: 'Switch accounts',
          description: 'Linked accounts on this device',
          icon: Users,
          tint: 'bg-violet-500/15 text-violet-400',
          action: { panel: 'accounts' },
        },
        {
          label: 'Privacy',
          description: 'Who can see and contact you',
          icon: Shield,
          tint: 'bg-blue-500/15 text-blue-400',
          action: { panel: 'privacy' },
        },
        {
          label: 'Security',
          description: 'Password and two-step login',
          icon: Lock,
          tint: 'bg-emerald-500/15 text-emerald-400',
          action: { panel: 'security' },
        },
        {
          label: 'Blocked accounts',
          description: "People you've blocked",
          icon: Ban,
          tint: 'bg-rose-500/15 text-rose-400',
          action: { panel: 'blocked' },
        },
      ],
    },
    {
      title: 'Experience',
      rows: [
        {
          label: 'Notifications',
          description: 'Messages, calls and alerts',
          icon: Bell,
          tint: 'bg-amber-500/15 text-amber-400',
          action: { panel: 'notifications' },
        },
        {
          label: 'Appearance',
          description: 'Themes and colors',
          icon: Palette,
          tint: 'bg-pink-500/15 text-pink-400',
          action: { panel: 'appearance' },
        },
        ...(inShell
          ? [
              {
                label: 'Icons',
                description: 'Choose your home-screen icon',
                icon: Grid2x2,
                tint: 'bg-orange-500/15 text-orange-400',
                action: { panel: 'appicon' as const },
              },
            ]
          : []),
        {
          label: 'Dark mode',
          description: darkMode ? 'On' : 'Off',
          icon: Moon,
          tint: 'bg-indigo-500/15 text-indigo-400',
          action: { darkModeSwitch: true },
        },
        {
          label: 'Captions, search & reels',
          description: 'How content behaves for you',
          icon: SlidersHorizontal,
          tint: 'bg-teal-500/15 text-teal-400',
          action: { panel: 'content' },
        },
      ],
    },
    {
      title: 'Creator & money',
      rows: [
        {
          label: 'Wallet',
          description: 'Balance, top up and withdraw',
          icon: Wallet,
          tint: 'bg-green-500/15 text-green-400',
          action: { path: '/wallet' },
        },
        {
          label: 'Creator dashboard',
          description: isCreator ? 'Manage plan and subscribers' : 'Register as a creator',
          icon: Crown,
          tint: 'bg-yellow-500/15 text-yellow-400',
          action: { panel: 'creator' },
        },
        {
          label: 'Subscriptions',
          description: 'Creators you support',
          icon: HeartHandshake,
          tint: 'bg-fuchsia-500/15 text-fuchsia-400',
          action: { panel: 'subscriptions' },
        },
      ],
    },
    {
      title: 'Support',
      rows: [
        {
          label: 'Help & support',
          description: 'FAQs and contact',
          icon: LifeBuoy,
          tint: 'bg-cyan-500/15 text-cyan-400',
          action: { panel: 'help' },
        },
        ...(isStaff
          ? [
              {
                label: 'Admin console',
                description: 'Moderation, users and reports',
                icon: ShieldCheck,
                tint: 'bg-red-500/15 text-red-400',
                action: { path: '/admin' },
              },
            ]
          : []),
      ],
    },
  ];
  return sections;
}

/** Rows whose label and description hold the query; sections left empty go. An empty query keeps all. */
export function filterMenu(sections: MenuSection[], searchText: string): MenuSection[] {
  const query = searchText.trim().toLowerCase();
  if (!query) return sections;
  return sections
    .map((section) => ({
      ...section,
      rows: section.rows.filter((row) =>
        `${row.label} ${row.description ?? ''}`.toLowerCase().includes(query),
      ),
    }))
    .filter((section) => section.rows.length > 0);
}
