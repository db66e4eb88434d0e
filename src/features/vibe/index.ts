// The own profile's vibe section, the vibe card and its sheet, and the referral earnings the
// analytics read.
export { fetchReferralEarnings, type ReferralEarnings } from './api';
export { ReferralCard } from './ReferralCard';
export { VibeCard, type VibeCardProps } from './VibeCard';
export { VibeCardSheet, type VibeCardSheetProps } from './VibeCardSheet';
export { VibeSection } from './VibeSection';
