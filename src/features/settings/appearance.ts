import { readPreference, writePreference } from '../../lib/preferences';

// The appearance preferences the settings write; start-up applies them to the page on each change.

export type ThemeChoice = 'dark' | 'light' | 'auto';
export const THEME_CHOICES: readonly ThemeChoice[] = ['dark', 'light', 'auto'];

export interface AccentPalette {
  id: string;
  label: string;
  /** The swatch's diagonal gradient, light to dark. */
  swatch: string;
}

export const ACCENT_PALETTES: readonly AccentPalette[] = [
  { id: 'obsidian', label: 'Obsidian', swatch: 'linear-gradient(135deg, #94a3b8, #1e293b)' },
  { id: 'sapphire', label: 'Sapphire', swatch: 'linear-gradient(135deg, #60a5fa, #1e3a8a)' },
  { id: 'emerald', label: 'Emerald', swatch: 'linear-gradient(135deg, #6ee7b7, #065f46)' },
  { id: 'amethyst', label: 'Amethyst', swatch: 'linear-gradient(135deg, #c4b5fd, #5b21b6)' },
  { id: 'sunset', label: 'Sunset', swatch: 'linear-gradient(135deg, #fdba74, #ec4899)' },
  { id: 'ruby', label: 'Ruby', swatch: 'linear-gradient(135deg, #fca5a5, #991b1b)' },
  { id: 'ocean', label: 'Ocean', swatch: 'linear-gradient(135deg, #67e8f9, #115e59)' },
  { id: 'rose', label: 'Rose', swatch: 'linear-gradient(135deg, #fbcfe8, #c026d3)' },
  { id: 'amber', label: 'Amber', swatch: 'linear-gradient(135deg, #fef08a, #d97706)' },
  { id: 'lime', label: 'Lime', swatch: 'linear-gradient(135deg, #d9f99d, #15803d)' },
];

export interface AppearancePrefs {
  theme: ThemeChoice;
  colorTheme: string;
  reduceMotion: boolean;
}

export function readAppearancePrefs(): AppearancePrefs {
  return {
    theme: readPreference<ThemeChoice>('theme', 'dark'),
    colorTheme: readPreference<string>('color-theme', 'obsidian'),
    reduceMotion: readPreference<boolean>('reduce-motion', false),
  };
}

/** Writes the changed preferences, each under its own name. */
export function storeAppearance(change: Partial<AppearancePrefs>): void {
  if (change.theme !== undefined) writePreference('theme', change.theme);
  if (change.colorTheme !== undefined) writePreference('color-theme', change.colorTheme);
  if (change.reduceMotion !== undefined) writePreference('reduce-motion', change.reduceMotion);
}

export const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
