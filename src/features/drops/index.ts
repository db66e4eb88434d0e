// What other features use of daily drops: the home card and the composer (onboarding opens it).
export { DailyDropCard } from './DailyDropCard';
export { DropComposer } from './DropComposer';
