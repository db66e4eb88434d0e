// Pieces of the root that draw nothing until something happens, loaded after the first draw: the
// call, message and live alerts, the wallet PIN prompt and the music machinery's watchers. They are
// reached through this module, not through their areas' indexes, so an index the first draw also
// uses keeps only what that draw needs.
export { RealtimeAlerts } from '../features/alerts';
export { MusicNotificationBridge, StopPreviewsOnNavigate } from '../features/music';
export { WalletPinPrompt } from '../features/wallet';
