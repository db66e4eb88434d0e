import { hexToRgb } from '../../ui/styleHelpers';

// The profile look record, its defaults and the option tables that the editor, the rings, the look
// card and the share cards all draw from.

export { hexToRgb };

export type ProfileRingKey = 'none' | 'pulse' | 'spin' | 'nuvela' | 'founder';
export type ProfileFontKey = 'sans' | 'serif' | 'mono' | 'script' | 'display';
export type ProfileThemeKey = 'obsidian' | 'midnight' | 'sunset' | 'obsidian_gold';
/** The referral perks that open locked looks. */
export type LookPerk = 'obsidian_gold_theme' | 'founder_ring';

export interface ProfileAesthetics {
  /** Glow colour, "#rrggbb". */
  accent: string;
  /** Whiteness of the frosted panel, percent. */
  glass_opacity: number;
  ring: ProfileRingKey;
  font: ProfileFontKey;
  theme: ProfileThemeKey;
  status_text: string | null;
  pinned_title: string | null;
  pinned_artist: string | null;
  /** Read and saved back unchanged. */
  pinned_art_url: string | null;
  /** An https link the look card can play. */
  pinned_audio_url: string | null;
}

export const defaultAesthetics: ProfileAesthetics = {
  accent: '#a78bfa',
  glass_opacity: 8,
  ring: 'none',
  font: 'sans',
  theme: 'obsidian',
  status_text: null,
  pinned_title: null,
  pinned_artist: null,
  pinned_art_url: null,
  pinned_audio_url: null,
};

/** The ten look columns, in the order they are read. */
export const AESTHETICS_COLUMNS =
  'accent, glass_opacity, ring, font, theme, status_text, pinned_title, pinned_artist, pinned_art_url, pinned_audio_url';

export const accentColors = [
  '#a78bfa',
  '#f472b6',
  '#22d3ee',
  '#34d399',
  '#fbbf24',
  '#fb7185',
  '#60a5fa',
  '#f97316',
] as const;

export interface ProfileFont {
  key: ProfileFontKey;
  label: string;
  stack: string;
}

export const profileFonts: readonly ProfileFont[] = [
  { key: 'sans', label: 'Clean', stack: 'ui-sans-serif, system-ui, sans-serif' },
  { key: 'serif', label: 'Editorial', stack: "Georgia, 'Times New Roman', serif" },
  { key: 'mono', label: 'Mono', stack: "ui-monospace, 'SF Mono', Menlo, monospace" },
  { key: 'script', label: 'Script', stack: "'Brush Script MT', 'Segoe Script', cursive" },
  { key: 'display', label: 'Display', stack: "'Arial Black', Impact, sans-serif" },
];

export interface ProfileTheme {
  key: ProfileThemeKey;
  label: string;
  /** A CSS background. */
  background: string;
  /** The perk that opens it, when it is locked. */
  perk?: LookPerk;
}

export const profileThemes: readonly ProfileTheme[] = [
  { key: 'obsidian', label: 'Obsidian', background: '#09090B' },
  { key: 'midnight', label: 'Midnight', background: 'linear-gradient(160deg, #0b1020, #111a3a)' },
  { key: 'sunset', label: 'Sunset', background: 'linear-gradient(160deg, #1a0b14, #3a1226 60%, #4a1d12)' },
  {
    key: 'obsidian_gold',
    label: 'Obsidian Gold',
    background: 'linear-gradient(160deg, #0c0a05, #1c1608 55%, #2a1f08)',
    perk: 'obsidian_gold_theme',
  },
];

export interface ProfileRing {
  key: ProfileRingKey;
  label: string;
  perk?: LookPerk;
}

export const profileRings: readonly ProfileRing[] = [
  { key: 'none', label: 'None' },
  { key: 'pulse', label: 'Pulse' },
  { key: 'spin', label: 'Spin' },
  { key: 'nuvela', label: 'Nuvela' },
  { key: 'founder', label: 'Founder', perk: 'founder_ring' },
];

/** The font stack of `key`; a key outside the table draws in the default font. */
export function fontStack(key: string): string {
  return (profileFonts.find((font) => font.key === key) ?? profileFonts[0]).stack;
}

/** The theme of `key`; a key outside the table gives the default theme. */
export function themeOf(key: string): ProfileTheme {
  return profileThemes.find((theme) => theme.key === key) ?? profileThemes[0];
}

/** Whether an option is open to a user holding `perks` (options without a perk are open to all). */
export function isUnlocked(option: { perk?: LookPerk }, perks: readonly string[]): boolean {
  return option.perk === undefined || perks.includes(option.perk);
}

/** How many more invited friends a locked look needs, of the `threshold` that unlock it (never below 0). */
export function invitesLeft(referralCount: number, threshold: number): number {
  return Math.max(0, threshold - referralCount);
}

/** Keeps `link` only when it begins with "https://" in any letter case. */
export function secureLink(link: string | null): string | null {
  return link && /^https:\/\//i.test(link) ? link : null;
}

type LookRow = { [K in keyof ProfileAesthetics]: ProfileAesthetics[K] | string };

/** A stored row laid over the defaults: every field the row holds replaces the default. */
export function lookFromRow(row: Partial<LookRow> | null): ProfileAesthetics {
  return row ? ({ ...defaultAesthetics, ...row } as ProfileAesthetics) : defaultAesthetics;
}
