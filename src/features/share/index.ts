// What other features use of sharing out: the share sheet and the share helpers.
export { blobToBase64 } from './blobToBase64';
export { ShareSheet, type ShareSheetProps } from './ShareSheet';
export { type ShareMedia, shareNative, shareToWhatsApp, shareWhatsAppLink } from './shareOut';
export type { ShareTarget } from './shareTarget';
export { composeShareText, myInviteLink } from './shareText';
export { watermarkImage } from './watermarkImage';
