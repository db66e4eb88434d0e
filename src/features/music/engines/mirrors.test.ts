import { describe, expect, it } from 'vitest';
import { FakeMusicService, settle, testPlayer } from '../player.testing';
import type { MediaSessionHost } from './mediaSession';
import { mirrorToNotification } from './notification';

const song = (key: string, artwork: string | null = null) => ({
  key,
  title: `Title ${key}`,
  artist: 'Artist',
  artwork,
  url: `https://cat.test/${key}`,
});

describe('music notification bridge', () => {
  it('follows the track and its play state only, stops for previews, and carries the buttons back', async () => {
    const service = new FakeMusicService();
    const { player, audio } = testPlayer();
    const stop = mirrorToNotification(player, service.plugin);
    await player.playUrl(song('sp_1'));
    audio.tick(5);
    audio.tick(9);
    player.toggleMusic();
    await player.playUrl(song('post|Clip|A|1'));
    expect(service.calls).toEqual([
      { method: 'update', options: { title: 'Title sp_1', artist: 'Artist', playing: false } },
      { method: 'update', options: { title: 'Title sp_1', artist: 'Artist', playing: true } },
      { method: 'update', options: { title: 'Title sp_1', artist: 'Artist', playing: false } },
      { method: 'stop' },
    ]);
    player.setQueue(
      ['a', 'b'].map((id) => ({ id, title: id, artist: '', artwork: null })),
      0,
    );
    await settle();
    service.action('next');
    await settle();
    expect(player.getMusicState().track?.key).toBe('sp_b');
    service.action('toggle');
    expect(player.getMusicState().paused).toBe(true);
    service.action('stop');
    expect(player.getMusicState().track).toBeNull();
    stop();
    await settle();
    const before = service.calls.length;
    await player.playUrl(song('sp_2'));
    service.action('stop');
    expect(service.calls).toHaveLength(before);
    expect(player.getMusicState().track?.key).toBe('sp_2');
  });
});

describe('lock-screen controls', () => {
  function session() {
    const handlers = new Map<string, MediaSessionActionHandler>();
    const host = {
      session: {
        metadata: null as MediaMetadata | null,
        setActionHandler: (action: string, handler: MediaSessionActionHandler) => {
          if (action === 'nexttrack') throw new Error('not supported here');
          handlers.set(action, handler);
        },
      },
      Metadata: class {
        constructor(readonly init: MediaMetadataInit) {}
      },
    };
    return { host: host as unknown as MediaSessionHost, raw: host, handlers };
  }

  it('sets metadata with the cover at every start, clears it on stop, and routes its actions', async () => {
    const { host, raw, handlers } = session();
    const { player, audio } = testPlayer({ mediaSession: host });
    await player.playUrl(song('sp_1', 'https://art.test/1.png'));
    expect((raw.session.metadata as unknown as { init: MediaMetadataInit }).init).toEqual({
      title: 'Title sp_1',
      artist: 'Artist',
      artwork: [{ src: 'https://art.test/1.png', sizes: '512x512' }],
    });
    await player.playUrl(song('sp_2'));
    expect((raw.session.metadata as unknown as { init: MediaMetadataInit }).init.artwork).toEqual([]);
    expect([...handlers.keys()].sort()).toEqual(['pause', 'play', 'previoustrack', 'seekto', 'stop']);
    handlers.get('pause')?.({ action: 'pause' });
    expect(audio.paused).toBe(true);
    handlers.get('play')?.({ action: 'play' });
    expect(audio.paused).toBe(false);
    handlers.get('seekto')?.({ action: 'seekto', seekTime: 33 });
    expect(audio.currentTime).toBe(33);
    handlers.get('stop')?.({ action: 'stop' });
    expect(raw.session.metadata).toBeNull();
    expect(player.getMusicState().track).toBeNull();
  });
});
