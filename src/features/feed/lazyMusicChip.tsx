import { lazySheet } from '../../ui/lazySheet';

// The song line of a post with music loads with the first card that draws one, so the music player
// is not part of the feed's first load.
export const PostMusicChip = lazySheet(() =>
  import('./musicChipModule').then((module) => module.PostMusicChip),
);
