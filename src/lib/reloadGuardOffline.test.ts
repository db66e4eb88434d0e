// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { guardedImport } from './reloadGuard';

const onLine = (value: boolean) =>
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => value });

afterEach(() => {
  onLine(true);
  sessionStorage.clear();
});

describe('reload guard offline', () => {
  it('waits for the network instead of reloading, then loads the module', async () => {
    const reload = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload });
    onLine(false);
    let tries = 0;
    const load = () => {
      tries += 1;
      return tries === 1
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/x.js'))
        : Promise.resolve('module');
    };
    const loaded = guardedImport(load);
    await Promise.resolve();
    expect(tries).toBe(1);
    onLine(true);
    window.dispatchEvent(new Event('online'));
    await expect(loaded).resolves.toBe('module');
    expect(reload).not.toHaveBeenCalled();
    expect(sessionStorage.getItem('chunkReload')).toBeNull();
  });
});
