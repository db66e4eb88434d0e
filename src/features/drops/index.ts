// What other features use of daily drops: the home card, the composer (onboarding opens it) and the
// streak badge beside a name.
export { DailyDropCard } from './DailyDropCard';
export { DropComposer } from './DropComposer';
export { StreakBadge } from './StreakBadge';
