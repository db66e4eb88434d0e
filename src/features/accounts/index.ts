// What other features and the app root use of accounts: invite links, the member's referral info,
// the claimer the root mounts, and the field for 6-digit codes.
export { useReferralInfo } from './api/referrals';
export { CodeInput } from './CodeInput';
export { ReferralClaimer } from './ReferralClaimer';
export { inviteLink, referralRewardThreshold } from './referralCode';
