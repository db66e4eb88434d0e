// What other features use of daily drops: the home card, the composer (onboarding opens it) and streaks.
export { clearStreakCache, fetchStreak, useStreak } from './api';
export { DailyDropCard } from './DailyDropCard';
export { DropComposer } from './DropComposer';
export { StreakBadge } from './StreakBadge';
export { type StreakInfo, streakTiers } from './streaks';
