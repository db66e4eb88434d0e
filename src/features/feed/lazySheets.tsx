import { type ComponentType, lazy, Suspense } from 'react';
import { guardedImport } from '../../lib/reloadGuard';

// The cards' sheets and full-screen views load with their first opening, not with the feed: a card
// mounts them only once opened, and nothing of them is drawn before.

function lazySheet<P extends object>(load: () => Promise<ComponentType<P>>) {
  const Sheet = lazy(async () => ({ default: await guardedImport(load) }));
  // biome-ignore lint/correctness/noComponentHookFactories: a factory run at module load, like lazy()
  return function LazySheet(props: P) {
    return (
      <Suspense fallback={null}>
        <Sheet {...props} />
      </Suspense>
    );
  };
}

export const ShareSheet = lazySheet(() => import('../share').then((area) => area.ShareSheet));
export const ReportSheet = lazySheet(() => import('../reports').then((area) => area.ReportSheet));
export const PostViewer = lazySheet(() => import('./PostViewer').then((module) => module.PostViewer));
export const CommentThread = lazySheet(() =>
  import('./CommentThread').then((module) => module.CommentThread),
);
