// What other features use of the creations: the song card.
export { SongCard } from './SongCard';
