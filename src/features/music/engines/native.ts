import type { MusicServiceEvent, MusicServicePlugin } from '../../../shell/plugins';
import type { PlayerTrack } from '../types';
import { isStreamUrl, PLAYBACK_FAILED, type PlayerCore, quietly } from './core';

// The Android shell's background music service. It plays the list handed to it by itself; its
// events name the item playing by its index in that list (`nativeItems`).

const LOOK_AHEAD = 8;

export interface NativeEngineHost {
  service: MusicServicePlugin;
  offlineSongUrl(key: string): Promise<string | null>;
  resolveFullTrackUrl(title: string, artist: string): Promise<string | null>;
  /** Pauses the audio element and the YouTube player where they exist. */
  pauseOtherEngines(): void;
}

export interface NativeEngine {
  playOnNativeService(track: PlayerTrack): Promise<boolean>;
  attachNativeMusicListener(): void;
  /** Hands the service the playing track alone, so repeat "one" and shuffle decide what comes next. */
  keepOnlyCurrent(): void;
  toggle(): void;
  seek(seconds: number): void;
  restart(): void;
  stop(): void;
}

const serviceItem = (track: PlayerTrack) => ({
  url: track.url ?? '',
  title: track.title,
  artist: track.artist,
});

export function createNativeEngine(core: PlayerCore, host: NativeEngineHost): NativeEngine {
  const { service } = host;
  let nativeItems: PlayerTrack[] = [];
  let attached = false;

  function onNativeEvent(event: MusicServiceEvent): void {
    if (core.engine() !== 'native') return;
    const item = nativeItems[event.index];
    if (item && item.key !== core.state().track?.key) {
      core.publish({ track: item, error: null });
      const index = core.queue().findIndex((queued) => `sp_${queued.id}` === item.key);
      if (index >= 0) core.setQueueIndex(index);
      core.setMediaSession(item);
    }
    core.publish({ paused: !event.playing, loading: false });
    core.reportPosition(event.pos / 1000, event.dur / 1000);
    if (event.error) core.publish({ error: PLAYBACK_FAILED });
    if (event.ended) core.handleTrackEnd();
  }

  function attachNativeMusicListener(): void {
    if (attached) return;
    attached = true;
    service.addListener('native', onNativeEvent).catch(() => {
      attached = false;
    });
  }

  async function lookAhead(started: PlayerTrack): Promise<void> {
    const from = core.queueIndex() + 1;
    const following = core.queue().slice(from, from + LOOK_AHEAD);
    const found = await Promise.all(
      following.map(async (item): Promise<PlayerTrack | null> => {
        const key = `sp_${item.id}`;
        const url =
          (await host.offlineSongUrl(key)) ?? (await host.resolveFullTrackUrl(item.title, item.artist));
        if (!isStreamUrl(url)) return null;
        return { key, title: item.title, artist: item.artist, artwork: item.artwork, url };
      }),
    );
    const taken = found.filter((track): track is PlayerTrack => track !== null);
    const stillOurs = core.state().track === started || nativeItems[0] === started;
    if (taken.length === 0 || core.engine() !== 'native' || !stillOurs) return;
    nativeItems = [...nativeItems, ...taken];
    quietly(() => service.appendQueue({ items: taken.map(serviceItem) }));
  }

  async function playOnNativeService(track: PlayerTrack): Promise<boolean> {
    attachNativeMusicListener();
    host.pauseOtherEngines();
    core.setEngine('native');
    core.publish({ track, paused: true, loading: true, error: null, pos: 0, dur: 0 });
    core.setMediaSession(track);
    nativeItems = [track];
    try {
      await service.playQueue({ items: [serviceItem(track)], index: 0 });
    } catch {
      core.setEngine('audio');
      return false;
    }
    const { shuffle, repeat } = core.state();
    if (!shuffle && repeat !== 'one' && core.queueIndex() >= 0) void lookAhead(track);
    return true;
  }

  function keepOnlyCurrent(): void {
    if (core.engine() !== 'native') return;
    const { track, pos, paused } = core.state();
    const playing = nativeItems.findIndex((item) => item.key === track?.key);
    if (!track || playing < 0 || playing >= nativeItems.length - 1) return;
    const current = nativeItems[playing];
    nativeItems = [current];
    void (async () => {
      try {
        await service.playQueue({ items: [serviceItem(current)], index: 0 });
        await service.seek({ pos: Math.round(pos * 1000) });
        if (paused) await service.control({ action: 'toggle' });
      } catch {
        // the service keeps what it had; its events still report it
      }
    })();
  }

  return {
    playOnNativeService,
    attachNativeMusicListener,
    keepOnlyCurrent,
    toggle: () => quietly(() => service.control({ action: 'toggle' })),
    seek: (seconds) => quietly(() => service.seek({ pos: Math.round(seconds * 1000) })),
    restart: () => quietly(() => service.seek({ pos: 0, play: true })),
    stop: () => quietly(() => service.stop()),
  };
}
