// What other features use of the feed: the post card, the full-screen post, a carousel item's shape,
// the time label, and for the profile's post viewer a post's like, comments, views and link.
export { usePostCommentCount, usePostLike, usePostLiked, useRegisterPostView } from './api';
export { CommentsPanel } from './CommentsPanel';
export type { CarouselItem } from './MediaCarousel';
export { PostCard } from './PostCard';
export { PostViewer } from './PostViewer';
export { postLink } from './postLink';
export { timeAgo } from './timeAgo';
