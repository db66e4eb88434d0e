// The home page's modules: strips for people who follow few accounts, the weekly challenge and
// recap banner, the reel cover backfill, and the floating buttons with the music hub.
export { FloatingActions } from './FloatingActions';
export { HomeStrips } from './HomeStrips';
export { useReelCoverBackfill } from './useReelCoverBackfill';
export { WeeklyChallengeCard } from './WeeklyChallengeCard';
export { WeeklyWrappedBanner } from './WeeklyWrappedBanner';
