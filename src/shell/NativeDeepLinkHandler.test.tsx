// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The Spotify return with a finisher, which the browser tests cannot reach until the music player
// hands one in; the sign-in returns are tested in the browser against the backend.
const shell = vi.hoisted(() => ({
  order: [] as string[],
  openLink: null as ((event: { url: string }) => void) | null,
  toast: { success: vi.fn(), error: vi.fn() },
}));
vi.mock('sonner', () => ({ toast: shell.toast }));
vi.mock('../backend/backendClient', () => ({ backendClient: {} }));
vi.mock('./platform', () => ({ isNativePlatform: () => true }));
vi.mock('./openExternalUrl', () => ({
  closeInAppBrowser: async () => {
    shell.order.push('close tab');
  },
}));
vi.mock('./plugins', () => ({
  App: {
    addListener: async (_event: string, listener: (event: { url: string }) => void) => {
      shell.openLink = listener;
      return { remove: async () => {} };
    },
  },
}));

const { NativeDeepLinkHandler } = await import('./NativeDeepLinkHandler');

let root: Root;
let musicOpened: number;
const countMusic = () => {
  musicOpened++;
};

beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  vi.useFakeTimers();
  shell.order.length = 0;
  shell.toast.success.mockReset();
  shell.toast.error.mockReset();
  musicOpened = 0;
  window.addEventListener('halvo:openMusic', countMusic);
  root = createRoot(document.createElement('div'));
});

afterEach(() => {
  act(() => root.unmount());
  window.removeEventListener('halvo:openMusic', countMusic);
  vi.useRealTimers();
});

async function returnFromSpotify(finish: (code: string) => Promise<void>, link: string) {
  await act(async () => root.render(<NativeDeepLinkHandler finishSpotifyLogin={finish} />));
  shell.openLink?.({ url: link });
  await vi.advanceTimersByTimeAsync(0);
}

describe('the Spotify return', () => {
  it('closes the tab, finishes with the code, then opens the music hub 300 ms later', async () => {
    const finish = vi.fn(async (code: string) => {
      shell.order.push(`finish ${code}`);
    });
    await returnFromSpotify(finish, 'com.halvonet.app://auth-callback?spotify_code=s1&state=x');
    expect(shell.order).toEqual(['close tab', 'finish s1']);
    expect(shell.toast.success).toHaveBeenCalledWith('Spotify connected 🎧');
    await vi.advanceTimersByTimeAsync(299);
    expect(musicOpened).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(musicOpened).toBe(1);
  });

  it.each([
    ['its message', new Error('Login expired, try again'), 'Login expired, try again'],
    ['a fixed text without one', new Error(''), "Couldn't connect Spotify"],
  ])('shows a failed connection with %s and opens nothing', async (_, failure, shown) => {
    await returnFromSpotify(
      () => Promise.reject(failure),
      'com.halvonet.app://auth-callback?spotify_code=s1',
    );
    expect(shell.toast.error).toHaveBeenCalledWith(shown);
    expect(shell.toast.success).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(musicOpened).toBe(0);
  });
});
