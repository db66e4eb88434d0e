// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// When the browser offer shows: once per device, 6 s after a signed-in page opens, never with the
// permission already decided.

const mocks = vi.hoisted(() => ({
  user: { id: 'u1', is_anonymous: false } as { id: string; is_anonymous: boolean } | null,
  toast: vi.fn(),
  enablePush: vi.fn(async (_userId: string) => {}),
}));
vi.mock('../backend/session/AuthProvider', () => ({ useAuth: () => ({ user: mocks.user, loading: false }) }));
vi.mock('sonner', () => ({ toast: Object.assign(mocks.toast, { success: vi.fn(), error: vi.fn() }) }));
vi.mock('./pushSubscribe', () => ({
  isWebPushSupported: () => true,
  enablePush: mocks.enablePush,
  disablePush: async () => {},
}));

const { WebPushPrompt, WEB_PUSH_ASKED_KEY } = await import('./WebPushPrompt');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
const OFFER = 'Get messages, calls and tips as notifications, even when Halvonet is closed.';

let root: Root;
const setPermission = (permission: NotificationPermission) => vi.stubGlobal('Notification', { permission });
const open = () => {
  root = createRoot(document.createElement('div'));
  act(() => root.render(<WebPushPrompt />));
};

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  mocks.toast.mockClear();
  mocks.enablePush.mockClear();
  mocks.user = { id: 'u1', is_anonymous: false };
});
afterEach(() => {
  act(() => root.unmount());
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('WebPushPrompt', () => {
  it('offers push once, 6 s after a signed-in page opens, and marks the device', () => {
    setPermission('default');
    open();
    act(() => vi.advanceTimersByTime(5_999));
    expect(mocks.toast).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(mocks.toast).toHaveBeenCalledWith(OFFER, expect.objectContaining({ duration: 15_000 }));
    expect(localStorage.getItem(WEB_PUSH_ASKED_KEY)).toBe('1');

    act(() => root.unmount());
    open();
    act(() => vi.advanceTimersByTime(10_000));
    expect(mocks.toast).toHaveBeenCalledTimes(1);
  });

  it('shows nothing and leaves the device unmarked when the page closes within 6 s', () => {
    setPermission('default');
    open();
    act(() => vi.advanceTimersByTime(3_000));
    act(() => root.unmount());
    act(() => vi.advanceTimersByTime(10_000));
    expect(mocks.toast).not.toHaveBeenCalled();
    expect(localStorage.getItem(WEB_PUSH_ASKED_KEY)).toBeNull();
    open();
  });

  it.each([
    ['granted', 1],
    ['denied', 0],
  ] as const)(
    'with permission %s never offers, and renews the subscription %i times',
    (permission, renewals) => {
      setPermission(permission);
      open();
      act(() => vi.advanceTimersByTime(10_000));
      expect(mocks.toast).not.toHaveBeenCalled();
      expect(mocks.enablePush).toHaveBeenCalledTimes(renewals);
    },
  );

  it('offers nothing to a visitor', () => {
    setPermission('default');
    mocks.user = null;
    open();
    act(() => vi.advanceTimersByTime(10_000));
    expect(mocks.toast).not.toHaveBeenCalled();
  });
});
