import { type ReactNode, useSyncExternalStore } from 'react';
import { hasAgreedOnThisDevice, onAgreement } from './legalConsent';

/** Draws its children only once this device has agreed to the terms, so they never cover the consent panel. */
export function AfterConsent({ children }: { children: ReactNode }) {
  const agreed = useSyncExternalStore(onAgreement, hasAgreedOnThisDevice);
  return agreed ? children : null;
}
