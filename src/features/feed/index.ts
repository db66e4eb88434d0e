// What other features use of the feed: the post card, the full-screen post, a carousel item's shape
// and the time label.
export type { CarouselItem } from './MediaCarousel';
export { PostCard } from './PostCard';
export { PostViewer } from './PostViewer';
export { timeAgo } from './timeAgo';
