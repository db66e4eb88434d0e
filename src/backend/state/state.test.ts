// @vitest-environment jsdom
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isVolumeUpKey } from './MuteProvider';
import { roleFlags } from './useRole';

vi.mock('../backendClient', () => ({ backendClient: {} }));

type DataSaver = typeof import('./dataSaver');
let dataSaver: DataSaver;

function network(hint: { saveData?: boolean; effectiveType?: string } | undefined) {
  Object.defineProperty(navigator, 'connection', { value: hint, configurable: true });
}

beforeEach(async () => {
  vi.resetModules();
  localStorage.clear();
  dataSaver = await import('./dataSaver');
});

afterEach(() => {
  network(undefined);
  vi.restoreAllMocks();
});

describe('readDataSaver', () => {
  it.each([
    ['on', { effectiveType: '4g' }, true],
    ['off', { effectiveType: '2g', saveData: true }, false],
    [null, { effectiveType: '3g' }, true],
    [null, { effectiveType: 'slow-2g' }, true],
    [null, { effectiveType: '4g', saveData: true }, true],
    [null, { effectiveType: '4g' }, false],
    ['maybe', undefined, false],
  ])('stored %j with network %j gives %s', (stored, hint, expected) => {
    if (stored !== null) localStorage.setItem('data_saver', stored);
    network(hint);
    expect(dataSaver.readDataSaver()).toBe(expected);
  });

  it('falls back to the network hint when storage cannot be read', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    network({ effectiveType: '2g' });
    expect(dataSaver.readDataSaver()).toBe(true);
  });

  it('stores the choice, and a failed write is ignored', () => {
    dataSaver.setDataSaver(false);
    expect(localStorage.getItem('data_saver')).toBe('off');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    expect(() => dataSaver.setDataSaver(true)).not.toThrow();
  });
});

function Screen() {
  return createElement('span', null, dataSaver.useDataSaver() ? 'saving' : 'full');
}

describe('useDataSaver', () => {
  it('follows setDataSaver at once on every screen that uses it', async () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    network({ effectiveType: '3g' });
    const host = document.createElement('div');
    const root = createRoot(host);
    await act(async () =>
      root.render([createElement(Screen, { key: 1 }), createElement(Screen, { key: 2 })]),
    );
    expect(host.textContent).toBe('savingsaving');
    act(() => dataSaver.setDataSaver(false));
    expect(host.textContent).toBe('fullfull');
    act(() => root.unmount());
  });
});

describe('roleFlags', () => {
  it.each([
    [[], { isAdmin: false, isModerator: false, isMinorAdmin: false }],
    [['moderator'], { isAdmin: false, isModerator: true, isMinorAdmin: true }],
    [['admin'], { isAdmin: true, isModerator: true, isMinorAdmin: false }],
    [['admin', 'moderator'], { isAdmin: true, isModerator: true, isMinorAdmin: false }],
  ])('%j', (roles, flags) => {
    expect(roleFlags(roles)).toEqual({ roles, ...flags });
  });
});

describe('isVolumeUpKey', () => {
  it.each([
    [{ key: 'AudioVolumeUp', code: '' }, true],
    [{ key: 'VolumeUp', code: '' }, true],
    [{ key: 'Unidentified', code: 'AudioVolumeUp' }, true],
    [{ key: 'AudioVolumeDown', code: 'AudioVolumeDown' }, false],
    [{ key: 'ArrowUp', code: 'ArrowUp' }, false],
  ])('%j', (event, expected) => {
    expect(isVolumeUpKey(event)).toBe(expected);
  });
});
