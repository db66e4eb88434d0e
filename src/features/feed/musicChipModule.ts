// The song line alone, so loading it lazily does not bring the rest of the music area's index along.
export { PostMusicChip } from '../music';
