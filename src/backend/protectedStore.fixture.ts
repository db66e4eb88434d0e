import type { SealedArea } from './protectedStore';

// Test helpers: a page-storage stand-in whose raw texts a test can read and alter, and a fresh key.

export function memoryArea(): SealedArea & { raw: Map<string, string> } {
  const raw = new Map<string, string>();
  return {
    raw,
    read: (name) => raw.get(name) ?? null,
    write: (name, sealed) => {
      raw.set(name, sealed);
      return true;
    },
    remove: (name) => void raw.delete(name),
  };
}

export function newDeviceKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}
