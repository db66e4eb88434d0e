import { lazyPart } from './lazyPart';

// The cards' sheets and full-screen views load with their first opening, not with the feed: a card
// mounts them only once opened, and nothing of them is drawn before.

export const ShareSheet = lazyPart(() => import('../share').then((area) => area.ShareSheet));
export const ReportSheet = lazyPart(() => import('../reports').then((area) => area.ReportSheet));
export const PostViewer = lazyPart(() => import('./PostViewer').then((module) => module.PostViewer));
export const CommentThread = lazyPart(() => import('./CommentThread').then((module) => module.CommentThread));
