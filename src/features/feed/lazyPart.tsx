import { type ComponentType, lazy, Suspense } from 'react';
import { guardedImport } from '../../lib/reloadGuard';

/** A part of a card loaded with its first drawing, through the reload guard; nothing shows meanwhile. */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>) {
  const Part = lazy(async () => ({ default: await guardedImport(load) }));
  // biome-ignore lint/correctness/noComponentHookFactories: a factory run at module load, like lazy()
  return function LazyPart(props: P) {
    return (
      <Suspense fallback={null}>
        <Part {...props} />
      </Suspense>
    );
  };
}

// The song line of a post with music loads with the first card that draws one, so the music player
// is not part of the feed's first load.
export const PostMusicChip = lazyPart(() => import('../music').then((area) => area.PostMusicChip));
