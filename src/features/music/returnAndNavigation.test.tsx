// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testPlayer } from './player.testing';

// The two router pieces of the app root: the stop of previews on a path change, and the Spotify
// return on the site's root page.
const mocks = vi.hoisted(() => ({
  native: false,
  replaced: [] as string[],
  completions: 0,
  toast: { success: vi.fn(), error: vi.fn() },
  player: null as ReturnType<typeof testPlayer>['player'] | null,
}));
vi.mock('sonner', () => ({ toast: mocks.toast }));
vi.mock('../../shell/platform', () => ({ isNativePlatform: () => mocks.native }));
vi.mock('../../shell/navigatePage', () => ({ replacePage: (url: string) => mocks.replaced.push(url) }));
vi.mock('./instances', () => ({
  get musicPlayer() {
    return mocks.player;
  },
  spotify: {
    completeSpotifyWebLogin: async () => {
      mocks.completions++;
      return true;
    },
  },
}));

const { StopPreviewsOnNavigate } = await import('./StopPreviewsOnNavigate');
const { default: SpotifyCallback } = await import('./SpotifyCallback');

let root: Root;
let go: (to: string) => void = () => {};
function Navigator() {
  const navigate = useNavigate();
  go = (to) => navigate(to);
  return null;
}

beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  mocks.player = testPlayer().player;
  mocks.replaced.length = 0;
  mocks.completions = 0;
  mocks.native = false;
  root = createRoot(document.createElement('div'));
});
afterEach(() => act(() => root.unmount()));

describe('StopPreviewsOnNavigate', () => {
  it('stops a post’s music when the path changes, not when only the query does', async () => {
    await act(async () =>
      root.render(
        <MemoryRouter initialEntries={['/']}>
          <Navigator />
          <StopPreviewsOnNavigate />
        </MemoryRouter>,
      ),
    );
    const player = mocks.player;
    if (!player) throw new Error('no player');
    await player.playUrl({
      key: 'post|Song||1',
      title: 'Song',
      artist: '',
      artwork: null,
      url: 'https://x.test/p',
    });
    await act(async () => go('/?post=1'));
    expect(player.getMusicState().track?.key).toBe('post|Song||1');
    await act(async () => go('/reels'));
    expect(player.getMusicState().track).toBeNull();
    await player.playUrl({ key: 'sp_1', title: 'Song', artist: '', artwork: null, url: 'https://x.test/s' });
    await act(async () => go('/messages'));
    expect(player.getMusicState().track?.key).toBe('sp_1');
  });
});

describe('SpotifyCallback', () => {
  async function openAt(address: string) {
    window.history.replaceState(null, '', address);
    await act(async () =>
      root.render(
        <MemoryRouter>
          <SpotifyCallback />
        </MemoryRouter>,
      ),
    );
  }

  it.each([
    ['/?code=a%2Fb&state=halvonet-spotify-app', 'com.halvonet.app://auth-callback?spotify_code=a%2Fb'],
    ['/?error=access_denied&state=halvonet-spotify-app', 'com.halvonet.app://auth-callback?spotify_error=1'],
  ])('forwards a shell sign-in from the site’s root page into the app: %s', async (address, link) => {
    await openAt(address);
    expect(mocks.replaced).toEqual([link]);
    expect(mocks.completions).toBe(0);
  });

  it.each([
    [true, '/?code=x&state=halvonet-spotify-app'],
    [false, '/?code=x&state=other'],
    [false, '/?code=x'],
  ])('leaves the page alone (in the shell: %s) at %s', async (native, address) => {
    mocks.native = native;
    await openAt(address);
    expect(mocks.replaced).toEqual([]);
    expect(mocks.completions).toBe(0);
    expect(window.location.search).toBe(address.slice(1));
  });

  it('completes a browser return once', async () => {
    await openAt('/?code=x&state=halvonet-spotify');
    await openAt('/?code=x&state=halvonet-spotify');
    expect(mocks.completions).toBe(1);
    expect(mocks.toast.success).toHaveBeenCalledWith('Spotify connected 🎧');
  });
});
