// What other features use of daily drops: the home card, the composer (onboarding opens it) and
// the posting streak.

export { fetchStreak } from './api';
export { DailyDropCard } from './DailyDropCard';
export { DropComposer } from './DropComposer';
