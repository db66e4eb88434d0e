// What other features may use of profiles and follows.
export {
  type FollowMode,
  fetchFollowIds,
  fetchProfileSummaries,
  type ProfileSummary,
  useFollow,
  useFollowAll,
  useFollowCounts,
  useFollowerCount,
  useMyFollowing,
} from './api';
export { FollowListDialog } from './FollowListDialog';
