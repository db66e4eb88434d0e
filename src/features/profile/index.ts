// What other features may use of profiles and follows.
export {
  type FollowMode,
  fetchFollowerCount,
  fetchFollowIds,
  fetchProfileSummaries,
  followCountsQuery,
  followKeys,
  type ProfileSummary,
  useFollow,
  useFollowAll,
  useFollowCounts,
  useFollowerCount,
  useMyFollowing,
} from './api';
export { FollowButton } from './FollowButton';
export { FollowListDialog } from './FollowListDialog';
