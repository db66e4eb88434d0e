// What other features use of sharing out: the share sheet and the share helpers.
export { ShareSheet } from './ShareSheet';
export { shareNative, shareToWhatsApp, shareWhatsAppLink } from './shareOut';
export type { ShareTarget } from './shareTarget';
