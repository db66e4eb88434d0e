// What other features use of daily drops: the home card, the composer (onboarding opens it), the
// posting streak and the streak badge beside a name.
export { fetchStreak } from './api';
export { DailyDropCard } from './DailyDropCard';
export { DropComposer } from './DropComposer';
export { StreakBadge } from './StreakBadge';
