// What other features use of stories: the bar at the top of the home feed.
export { StoriesBar } from './StoriesBar';
