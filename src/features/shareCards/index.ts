// The portrait share cards (profile, weekly recap, top-creator rank) drawn on a canvas as PNG
// images, the hook that builds one for a screen, an avatar read for drawing, and the share-or-save
// of a finished card.
export { avatarToDataUrl } from './avatarToDataUrl';
export {
  cardCount,
  drawPill,
  ellipsize,
  roundedRectPath,
  shownLink,
  wrapLines,
} from './canvas';
export { type CardLook, type CardPerson, drawProfileCard, fillCardTheme } from './profileCard';
export { profileCardQr } from './qr';
export { drawTopCreatorCard, medalRgb, type RankCardData } from './rankCard';
export { type CardShareResult, isShareAbort, shareCardImage } from './shareCardImage';
export { type CardImage, useCardImage } from './useCardImage';
export {
  drawWeeklyCard,
  formatRecapNumber,
  hasTopPost,
  type RecapTile,
  recapSummary,
  recapTiles,
  type WeeklyRecap,
} from './weeklyCard';
