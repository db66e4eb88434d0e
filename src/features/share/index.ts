// What other features use of sharing out: the share sheet and the share helpers.
export { blobToBase64 } from './blobToBase64';
export { ShareSheet, type ShareSheetProps, type ShareTarget } from './ShareSheet';
export { type ShareMedia, shareNative, shareToWhatsApp, shareWhatsAppLink } from './shareOut';
export { composeShareText, myInviteLink } from './shareText';
export { watermarkImage } from './watermarkImage';
