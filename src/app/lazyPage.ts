import { type ComponentType, lazy } from 'react';
import { guardedImport } from '../lib/reloadGuard';

/** A page module loaded the first time its route draws (its default export is the page). */
export function lazyPage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  return lazy(() => guardedImport(load));
}
