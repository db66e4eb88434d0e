import { lazySheet } from '../../ui/lazySheet';

// The cards' sheets, dialogs and full-screen views load with their first opening, not with the feed:
// a card mounts them only once opened, and nothing of them is drawn before.

export const ShareSheet = lazySheet(() => import('../share').then((area) => area.ShareSheet));
export const ReportSheet = lazySheet(() => import('../reports').then((area) => area.ReportSheet));
export const PostViewer = lazySheet(() => import('./PostViewer').then((module) => module.PostViewer));
export const CommentThread = lazySheet(() =>
  import('./CommentThread').then((module) => module.CommentThread),
);
export const PostFullScreen = lazySheet(() =>
  import('./PostFullScreen').then((module) => module.PostFullScreen),
);
export const SecretCrushDialog = lazySheet(() =>
  import('./SecretCrushDialog').then((module) => module.SecretCrushDialog),
);
