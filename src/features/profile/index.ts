// What other features may use of profiles and follows.
export {
  type FollowMode,
  fetchFollowIds,
  fetchProfileSummaries,
  type ProfileSummary,
  useFollow,
  useFollowCounts,
  useMyFollowing,
} from './api';
export { FollowListDialog } from './FollowListDialog';
