// The story bar's song search, loaded with its first search rather than with the home page.
export { searchMusic } from '../music';
