// What other features and the app root use of accounts: invite links, the pending referral code,
// the member's referral info, the claimer the root mounts, and the field for 6-digit codes.
export { type ReferralInfo, useReferralInfo } from './api';
export { CodeInput } from './CodeInput';
export { ReferralClaimer } from './ReferralClaimer';
export { inviteLink, referralRewardThreshold, storedReferralCode } from './referralCode';
