import { guardedImport } from '../lib/reloadGuard';

// For code on a page that draws before the backend client has loaded (the sign-in page): the
// same one client, fetched on first use.

type BackendClient = typeof import('./backendClient')['backendClient'];

let loading: Promise<BackendClient> | null = null;

/** The backend client, loaded on first call; a failed load is tried again on the next call. */
export function loadBackendClient(): Promise<BackendClient> {
  loading ??= guardedImport(() => import('./backendClient')).then(
    (module) => module.backendClient,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
