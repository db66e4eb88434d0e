// What the profile pages use of the viewers: the full-screen post and reel viewers of a profile.
export { type ProfilePostEntry, ProfilePostsViewer } from './ProfilePostsViewer';
export { type ProfileReelEntry, ProfileReelsViewer } from './ProfileReelsViewer';
