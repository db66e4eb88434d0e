import { LEGAL_STORAGE_KEY, LEGAL_VERSION } from '../../src/app/gates/legalConsent.ts';
import { SEALED_PREFIX, SESSION_STORE_NAME } from '../../src/backend/protectedStore.ts';

// A signed-in device's page storage, put in place from outside: used by the browser tests and by the
// Lighthouse benchmark, which drive the page through different tools.

export interface DeviceState {
  name: string;
  prefix: string;
  session: string;
  /** The terms' storage key and the version agreed to, or null where the device has not agreed. */
  legal: [string, string] | null;
}

/** What `sealIntoPage` puts in place for `session`; the device agrees to the current terms unless told not to. */
export function deviceState(session: Record<string, unknown>, agreedToTerms = true): DeviceState {
  return {
    name: SESSION_STORE_NAME,
    prefix: SEALED_PREFIX,
    session: JSON.stringify(session),
    legal: agreedToTerms ? [LEGAL_STORAGE_KEY, LEGAL_VERSION] : null,
  };
}

/**
 * Runs in the page: seals the session into the app's protected store the way the app does (AES-GCM
 * under the device key in IndexedDB), so the app finds it there on start. It is sent to the page as
 * its source text, so it holds no named inner functions (a TypeScript loader may wrap those in a
 * helper the page does not have).
 */
export async function sealIntoPage(state: DeviceState): Promise<void> {
  const open = indexedDB.open('halvonet-protected', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('keys');
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const read = db.transaction('keys').objectStore('keys').get('device');
  let key = await new Promise<CryptoKey | undefined>((resolve, reject) => {
    read.onsuccess = () => resolve(read.result);
    read.onerror = () => reject(read.error);
  });
  if (!key) {
    key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const write = db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'device');
    await new Promise((resolve, reject) => {
      write.onsuccess = () => resolve(write.result);
      write.onerror = () => reject(write.error);
    });
  }
  db.close();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const cipher = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(state.name) },
      key,
      new TextEncoder().encode(state.session),
    ),
  );
  localStorage.setItem(
    state.name,
    `${state.prefix}${btoa(String.fromCharCode(...iv))}:${btoa(String.fromCharCode(...cipher))}`,
  );
  if (state.legal) localStorage.setItem(state.legal[0], state.legal[1]);
}
