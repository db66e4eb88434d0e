// What other features use of the feed: the post card and its small pieces.
export { AiCoverArt } from './AiCoverArt';
export { Avatar } from './Avatar';
export { CommentThread } from './CommentThread';
export { hashString } from './hashString';
export { type CarouselItem, MediaCarousel } from './MediaCarousel';
export { PostCard, type PostCardProps } from './PostCard';
export { PostViewer, type PostViewerProps, type ViewerPost } from './PostViewer';
export { postLink } from './postLink';
export { ReportSheet, reportReasons } from './ReportSheet';
export { TranslateButton } from './TranslateButton';
export { timeAgo } from './timeAgo';
