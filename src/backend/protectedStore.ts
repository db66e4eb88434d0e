import { readStorage, removeStorage, writeStorage } from '../lib/storage';

// Values that hold tokens (the live session, the saved accounts) never sit in page storage as plain
// text: they are sealed with AES-GCM under a device key that the page cannot export, kept in IndexedDB.
// A value that cannot be opened (lost key, other device, tampering) reads as missing.

export interface ProtectedStore {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  removeItem(name: string): Promise<void>;
}

/** Where sealed texts are kept; page storage by default. */
export interface SealedArea {
  read(name: string): string | null;
  write(name: string, sealed: string): boolean;
  remove(name: string): void;
}

/** Name under which the backend client keeps the live session (and its PKCE verifier). */
export const SESSION_STORE_NAME = 'halvonet:session';
export const SEALED_PREFIX = 'hv1:';
const KEY_DB = 'halvonet-protected';
const KEY_STORE = 'keys';
const DEVICE_KEY_ID = 'device';

const localArea: SealedArea = {
  read: (name) => readStorage('local', name),
  write: (name, sealed) => writeStorage('local', name, sealed),
  remove: (name) => removeStorage('local', name),
};

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export async function seal(key: CryptoKey, name: string, value: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  // the name is bound in, so a sealed value moved under another name does not open
  const additionalData = new TextEncoder().encode(name);
  const cipher = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData },
    key,
    new TextEncoder().encode(value),
  );
  return `${SEALED_PREFIX}${toBase64(iv)}:${toBase64(new Uint8Array(cipher))}`;
}

export async function open(key: CryptoKey, name: string, sealed: string): Promise<string | null> {
  if (!sealed.startsWith(SEALED_PREFIX)) return null;
  const [iv, cipher] = sealed.slice(SEALED_PREFIX.length).split(':');
  if (!iv || !cipher) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv), additionalData: new TextEncoder().encode(name) },
      key,
      fromBase64(cipher),
    );
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The device key from IndexedDB, made on first use; null where IndexedDB or WebCrypto is missing. */
export async function loadDeviceKey(): Promise<CryptoKey | null> {
  try {
    const openReq = indexedDB.open(KEY_DB, 1);
    openReq.onupgradeneeded = () => openReq.result.createObjectStore(KEY_STORE);
    const db = await request(openReq);
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // get and put in one transaction, so two tabs starting at once end up with the same key
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const get = store.get(DEVICE_KEY_ID);
      get.onerror = () => reject(get.error);
      get.onsuccess = () => {
        if (get.result instanceof CryptoKey) return resolve(get.result);
        const put = store.put(fresh, DEVICE_KEY_ID);
        put.onerror = () => reject(put.error);
        put.onsuccess = () => resolve(fresh);
      };
    });
    db.close();
    return key;
  } catch {
    return null;
  }
}

/**
 * Without a key (no IndexedDB or WebCrypto) values are kept in memory only, so a session still works
 * for this page load and nothing readable reaches page storage.
 */
export function createProtectedStore(
  loadKey: () => Promise<CryptoKey | null> = loadDeviceKey,
  area: SealedArea = localArea,
): ProtectedStore {
  let keyPromise: Promise<CryptoKey | null> | null = null;
  const key = () => {
    keyPromise ??= loadKey();
    return keyPromise;
  };
  const inMemory = new Map<string, string>();
  return {
    async getItem(name) {
      const kept = inMemory.get(name);
      if (kept !== undefined) return kept;
      const sealed = area.read(name);
      if (sealed === null) return null;
      const k = await key();
      return k ? open(k, name, sealed) : null;
    },
    async setItem(name, value) {
      const k = await key();
      if (!k) {
        inMemory.set(name, value);
        area.remove(name);
        return;
      }
      try {
        area.write(name, await seal(k, name, value));
      } catch {
        // a value that cannot be sealed is not stored; the old one stays
      }
    },
    async removeItem(name) {
      inMemory.delete(name);
      area.remove(name);
    },
  };
}

export const protectedStore = createProtectedStore();
