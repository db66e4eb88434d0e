// The app-wide notice that the wallet changed: fired after every successful payment and confirmed
// return; the wallet page reloads on it.
export const WALLET_REFRESH_EVENT = 'wallet:refresh';

export function fireWalletRefresh(): void {
  window.dispatchEvent(new Event(WALLET_REFRESH_EVENT));
}
