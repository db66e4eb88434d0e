// Profile looks and the profile header's widgets, for the profile pages, the vibe section and the
// share cards.

export { AvatarRing, type AvatarRingProps } from './AvatarRing';
export { type NowPlaying, type ProfileAestheticsState, useNowPlaying, useProfileAesthetics } from './api';
export {
  accentColors,
  defaultAesthetics,
  fontStack,
  hexToRgb,
  invitesLeft,
  isUnlocked,
  type LookPerk,
  type ProfileAesthetics,
  type ProfileFont,
  type ProfileFontKey,
  type ProfileRing,
  type ProfileRingKey,
  type ProfileTheme,
  type ProfileThemeKey,
  profileFonts,
  profileRings,
  profileThemes,
  themeOf,
} from './looks';
