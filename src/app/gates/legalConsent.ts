import { routes } from '../../lib/routes';
import { readStorage, writeStorage } from '../../lib/storage';

/** A new version asks every device again. */
export const LEGAL_VERSION = '2026-11';
export const LEGAL_STORAGE_KEY = 'halvonet:legal';

/** The pages the consent panel links to, so they stay readable while it is pending. */
export const CONSENT_FREE_PATHS: ReadonlySet<string> = new Set([
  routes.about.path,
  routes.privacy.path,
  routes.terms.path,
]);

let agreedThisLoad = false;
const listeners = new Set<() => void>();

export function hasAgreedOnThisDevice(): boolean {
  return agreedThisLoad || readStorage('local', LEGAL_STORAGE_KEY) === LEGAL_VERSION;
}

/** A store that cannot be written still lets this page load continue as agreed. */
export function rememberAgreement(): void {
  agreedThisLoad = true;
  writeStorage('local', LEGAL_STORAGE_KEY, LEGAL_VERSION);
  for (const listener of listeners) listener();
}

export function onAgreement(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
