// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hasIncomingItem, INCOMING_TEXT_KEY, stashIncomingText, takeIncomingText } from './incomingItem';

afterEach(() => {
  vi.useRealTimers();
  takeIncomingText();
  sessionStorage.clear();
});

/** A new page load: the memory copy is gone, the session copy stays. */
async function reloadModule() {
  vi.resetModules();
  return import('./incomingItem');
}

describe('the hand-over store', () => {
  it('hands the item over once, file and all, and keeps only its text in the session', () => {
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    stashIncomingText({ text: 'hello', file });
    expect(JSON.parse(sessionStorage.getItem(INCOMING_TEXT_KEY) ?? '')).toEqual({
      text: 'hello',
      at: expect.any(Number),
    });
    expect(hasIncomingItem()).toBe(true);
    expect(takeIncomingText()).toEqual({ text: 'hello', file });
    expect(hasIncomingItem()).toBe(false);
    expect(takeIncomingText()).toBeNull();
    expect(sessionStorage.getItem(INCOMING_TEXT_KEY)).toBeNull();
  });

  it('keeps the text across a page load for 15 minutes', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    stashIncomingText({ text: 'from a link', file: null });
    vi.setSystemTime(1_700_000_000_000 + 14 * 60_000);
    let store = await reloadModule();
    expect(store.hasIncomingItem()).toBe(true);
    expect(store.takeIncomingText()).toEqual({ text: 'from a link', file: null });

    stashIncomingText({ text: 'later', file: null });
    vi.setSystemTime(Date.now() + 16 * 60_000);
    store = await reloadModule();
    expect(store.hasIncomingItem()).toBe(false);
    expect(store.takeIncomingText()).toBeNull();
  });

  it('a share of a file alone does not bring back an older text', async () => {
    stashIncomingText({ text: 'old', file: null });
    stashIncomingText({ text: '', file: new File(['x'], 'b.jpg') });
    const store = await reloadModule();
    expect(store.takeIncomingText()).toBeNull();
  });

  it('counts a broken session copy as nothing', () => {
    sessionStorage.setItem(INCOMING_TEXT_KEY, '{"text": 5}');
    expect(hasIncomingItem()).toBe(false);
    expect(takeIncomingText()).toBeNull();
  });
});
