// What other features and the app root may use of the wallet.

export { waitForPayment } from './api';
export { WALLET_REFRESH_EVENT } from './events';
export { PaymentSheet, type PaymentSheetProps, paymentTitles, tipAmounts } from './PaymentSheet';
export type { PaymentMode } from './payReturn';
export { confirmWalletPin, resetWalletPinCache } from './pinGate';
export { TipButton, type TipButtonProps } from './TipButton';
export { WalletPinCard } from './WalletPinCard';
export { WalletPinPrompt } from './WalletPinPrompt';
