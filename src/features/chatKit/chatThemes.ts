// Chat themes: nine presets and custom colours ("custom:#rrggbb"), each drawn from an accent, a
// second colour and a base.

export interface ChatTheme {
  id: string;
  name: string;
  accent: string;
  /** The chat's background. */
  bg: string;
  /** Fill of the user's own bubbles. */
  mine: string;
  /** Fill of everyone else's bubbles. */
  theirs: string;
}

const CUSTOM_PREFIX = 'custom:';
const HEX_COLOUR = /^#[0-9a-f]{6}$/i;
const CUSTOM_BASE = '#06050a';
/** The colour the custom picker starts from. */
export const DEFAULT_CUSTOM_COLOUR = '#d4af37';

function makeTheme(id: string, name: string, accent: string, second: string, base: string): ChatTheme {
  return {
    id,
    name,
    accent,
    // alpha 33 is 20 % and 30 is 18.8 %; cc is 80 % and aa is 66.7 %
    bg: `radial-gradient(ellipse at 15% 20%, ${accent}33, transparent 45%), radial-gradient(ellipse at 85% 80%, ${second}30, transparent 45%), ${base}`,
    mine: `linear-gradient(135deg, ${accent}cc, ${second}aa)`,
    theirs: 'rgba(255, 255, 255, 0.07)',
  };
}

export const CHAT_THEMES: readonly ChatTheme[] = [
  makeTheme('gold', 'Gold', '#d4af37', '#8a5a00', '#050505'),
  makeTheme('ocean', 'Ocean', '#0ea5e9', '#1d4ed8', '#06050a'),
  makeTheme('sunset', 'Sunset', '#f97316', '#db2777', '#06050a'),
  makeTheme('forest', 'Forest', '#22c55e', '#047857', '#06050a'),
  makeTheme('rose', 'Rose', '#fb7185', '#be185d', '#06050a'),
  makeTheme('violet', 'Violet', '#a78bfa', '#6d28d9', '#06050a'),
  makeTheme('nuvela', 'Nuvela', '#2dd4bf', '#8b5cf6', '#06050a'),
  makeTheme('midnight', 'Midnight', '#64748b', '#1e293b', '#02030a'),
  makeTheme('candy', 'Candy', '#f472b6', '#38bdf8', '#06050a'),
];

/** The colour of a custom theme value, or null when the value is none. */
export function customColour(value: string | null | undefined): string | null {
  if (!value?.startsWith(CUSTOM_PREFIX)) return null;
  const colour = value.slice(CUSTOM_PREFIX.length);
  return HEX_COLOUR.test(colour) ? colour : null;
}

export const customThemeValue = (colour: string) => `${CUSTOM_PREFIX}${colour}`;

/** The theme of a stored value; anything unknown or malformed is the first preset. */
export function resolveChatTheme(value: string | null | undefined): ChatTheme {
  const colour = customColour(value);
  if (colour && value) return makeTheme(value, 'Custom', colour, colour, CUSTOM_BASE);
  return CHAT_THEMES.find((theme) => theme.id === value) ?? CHAT_THEMES[0];
}
