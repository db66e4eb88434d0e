// The home page's modules: strips for people who follow few accounts, the weekly challenge and
// recap banner, and the reel cover backfill.
export { HomeStrips } from './HomeStrips';
export { useReelCoverBackfill } from './useReelCoverBackfill';
export { WeeklyChallengeCard } from './WeeklyChallengeCard';
export { WeeklyWrappedBanner } from './WeeklyWrappedBanner';
