// What other features use of the creations: the picture card and the song card.
export { ImageCard } from './ImageCard';
export { SongCard } from './SongCard';
