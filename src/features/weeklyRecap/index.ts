import { lazy } from 'react';
import { guardedImport } from '../../lib/reloadGuard';

// The weekly recap overlay, loaded on demand by the home feed's banner and the profile's vibe section.
export const WeeklyWrapped = lazy(() => guardedImport(() => import('./WeeklyWrapped')));
export type { WeeklyWrappedProps } from './WeeklyWrapped';
