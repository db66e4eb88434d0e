// What other features and the app root may use of the wallet.

export { walletBalanceQuery } from './api';
export { WALLET_REFRESH_EVENT } from './events';
export { PaymentSheet, tipAmounts } from './PaymentSheet';
export { confirmWalletPin } from './pinGate';
export { TipButton } from './TipButton';
export { WalletPinCard } from './WalletPinCard';
export { WalletPinPrompt } from './WalletPinPrompt';
