/*
 * Runs the protected store over an in-memory area whose raw texts can be read and altered, first
 * with a device key and then without one.
 */
import { describe, expect, it } from 'vitest';
import { createProtectedStore } from './protectedStore';
import { memoryArea, newDeviceKey } from './protectedStore.fixture';

describe('protected store', () => {
  it('keeps values sealed; a moved, altered or foreign value reads as missing', async () => {
    const key = await newDeviceKey();
    const area = memoryArea();
    const store = createProtectedStore(async () => key, area);
    await store.setItem('session', '{"refresh_token":"secret-token"}');
    const sealed = area.raw.get('session') ?? '';
    expect(sealed).not.toContain('secret-token');
    expect(await store.getItem('session')).toBe('{"refresh_token":"secret-token"}');

    // The same sealed text under another name fails, since the name is authenticated along with
    // the value.
    area.raw.set('other', sealed);
    // The 32-character value seals to 48 bytes; its last four base64 characters now decode to two
    // bytes instead of three, so the authentication tag no longer matches.
    area.raw.set('altered', `${sealed.slice(0, -4)}AAA=`);
    area.raw.set('plain', '{"refresh_token":"secret-token"}');
    const otherDevice = createProtectedStore(newDeviceKey, area);
    expect(
      await Promise.all([
        store.getItem('other'),
        store.getItem('altered'),
        store.getItem('plain'),
        otherDevice.getItem('session'),
      ]),
    ).toEqual([null, null, null, null]);

    await store.removeItem('session');
    expect(await store.getItem('session')).toBeNull();
  });

  it('without a device key keeps values for this page load only, never in page storage', async () => {
    const area = memoryArea();
    // A leftover sealed value: setItem without a key must also remove it.
    area.raw.set('session', 'hv1:old:value');
    const store = createProtectedStore(async () => null, area);
    await store.setItem('session', 'tokens');
    expect(area.raw.size).toBe(0);
    expect(await store.getItem('session')).toBe('tokens');
    // A second store on the same area has its own memory map, so it finds nothing.
    expect(await createProtectedStore(async () => null, area).getItem('session')).toBeNull();
    await store.removeItem('session');
    expect(await store.getItem('session')).toBeNull();
  });
});
