// What other features use of reels: the like row of a reel, as the home feed's reel card writes it.
export { interactionReads, writeReelToggle } from './api';
