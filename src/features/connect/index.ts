// What other features and the app root use of connect: the intake of items shared into the app.
export { type SharedItem, takeIncomingText } from './inbox/incomingItem';
export { ShareReceiver } from './inbox/ShareReceiver';
export { SignedOutShareKeeper } from './inbox/SignedOutShareKeeper';
export { sharedTextFromQuery } from './inbox/sharedText';
export { isAndroidNative, shareInboxAvailable } from './inbox/shareInbox';
export { takeSharedItem } from './inbox/takeSharedItem';
