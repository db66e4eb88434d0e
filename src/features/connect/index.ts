// What other features and the app root use of connect: the intake of items shared into the app.
export { takeIncomingText } from './inbox/incomingItem';
export { ShareReceiver } from './inbox/ShareReceiver';
export { takeSharedItem } from './inbox/takeSharedItem';
