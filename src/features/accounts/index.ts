// What other features and the app root use of accounts: invite links, the pending referral code,
// the member's referral info, and the claimer the root mounts.
export { type ReferralInfo, useReferralInfo } from './api';
export { ReferralClaimer } from './ReferralClaimer';
export { inviteLink, referralRewardThreshold, storedReferralCode } from './referralCode';
