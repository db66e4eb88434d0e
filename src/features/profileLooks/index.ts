// Profile looks and the profile header's widgets, for the profile pages, the vibe section and the
// share cards.

export { AvatarRing, type AvatarRingProps } from './AvatarRing';
export { AvatarViewer, type AvatarViewerProps } from './AvatarViewer';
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
export { NowPlayingPill } from './NowPlayingPill';
export { ProfileCover, type ProfileCoverProps } from './ProfileCover';
export { ProfileLookCard } from './ProfileLookCard';
export { VibeEditor, type VibeEditorProps } from './VibeEditor';
