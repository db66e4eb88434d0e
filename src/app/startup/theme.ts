import { PREFERENCES_EVENT, readPreference } from '../../lib/preferences';

// Theme marks on <html>: class light|dark, data-color-theme (obsidian, sapphire, emerald, amethyst,
// sunset, ruby, ocean, rose, amber, lime), data-reduce-motion; the stylesheet keys on them.

export type ThemeChoice = 'dark' | 'light' | 'auto';

const LIGHT_QUERY = '(prefers-color-scheme: light)';

export function applyThemePreferences(): void {
  const theme = readPreference<ThemeChoice>('theme', 'dark');
  const colorTheme = readPreference<string>('color-theme', 'obsidian');
  const reduceMotion = readPreference<boolean>('reduce-motion', false);
  const light = theme === 'light' || (theme === 'auto' && window.matchMedia(LIGHT_QUERY).matches);
  const root = document.documentElement;
  root.classList.toggle('light', light);
  root.classList.toggle('dark', !light);
  root.setAttribute('data-color-theme', String(colorTheme));
  root.setAttribute('data-reduce-motion', String(reduceMotion));
}

/** Applies the marks now and again on every preference change and system light/dark switch. */
export function followThemePreferences(): void {
  applyThemePreferences();
  window.addEventListener(PREFERENCES_EVENT, applyThemePreferences);
  window.matchMedia(LIGHT_QUERY).addEventListener('change', applyThemePreferences);
}
