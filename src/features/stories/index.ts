// What other features use of stories: the bar at the top of the home feed.
export { STORIES_CHANGED_EVENT } from './api';
export { StoriesBar } from './StoriesBar';
