// What other features use of Sevo: the points, tiers and glow, the creator statistics both
// dashboards read, the rank and leaderboard, the points dialog and an item's tile.
export {
  fetchSevoLeaderboard,
  type LeaderboardEntry,
  type SevoRank,
  sevoLeaderboardQuery,
  useCreatorStats,
  useScoredItems,
  useSevoLeaderboard,
  useSevoRank,
} from './api';
export { ItemThumb } from './ItemThumb';
export {
  type CreatorStats,
  type ScoredItem,
  SEVO_GLOW_COLORS,
  SEVO_TIERS,
  SEVO_WEIGHTS,
  type SevoTier,
  sevoGlowStyle,
  tierFor,
} from './points';
export { SevoDashboard } from './SevoDashboard';
