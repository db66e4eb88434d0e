import type { MusicServicePlugin } from '../../shell/plugins';
import { cleanSongTitle, firstArtist } from './catalogue';
import { createAudioEngine } from './engines/audio';
import { type EngineName, isStreamUrl, type PlayerCore, quietly } from './engines/core';
import { createMediaSession, type MediaSessionHost } from './engines/mediaSession';
import { createNativeEngine } from './engines/native';
import { createYouTubeEngine, type YouTubeHost } from './engines/youtube';
import { isPreviewKey, type MusicState, type PlayerTrack, type QueueItem, type RepeatMode } from './types';

// The app's one music player: one track, one queue, one state snapshot, and three engines (the
// audio element, a hidden YouTube player, the Android shell's music service) behind one set of
// operations. Nothing of it is stored; a page starts idle.

export interface PlayerEnv {
  createAudio(): HTMLAudioElement;
  youtube: YouTubeHost;
  /** The shell's music service, only inside the Android shell. */
  nativeService(): MusicServicePlugin | null;
  mediaSession: MediaSessionHost | null;
  offlineSongUrl(key: string): Promise<string | null>;
  resolveFullTrackUrl(title: string, artist: string): Promise<string | null>;
  findYouTubeVideo(q: string): Promise<string | null>;
  pauseSpotifyPlayer(): void;
  random(): number;
}

export interface MusicPlayer {
  playSong(title: string, artist: string, artwork?: string | null, key?: string | null): Promise<boolean>;
  playUrl(track: PlayerTrack): Promise<void>;
  playYouTube(track: PlayerTrack): Promise<void>;
  toggleMusic(): void;
  seekMusic(seconds: number): void;
  stopMusic(): void;
  nextTrack(): void;
  prevTrack(): void;
  setQueue(items: QueueItem[], index: number): void;
  clearQueue(): void;
  queueItemById(id: string): QueueItem | undefined;
  cycleRepeat(): void;
  toggleShuffle(): void;
  setMusicVolume(level: number): void;
  livePos(): number;
  getMusicState(): MusicState;
  subscribeMusic(listener: () => void): () => void;
}

export const INITIAL_MUSIC_STATE: MusicState = {
  track: null,
  paused: true,
  loading: false,
  error: null,
  pos: 0,
  dur: 0,
  shuffle: false,
  repeat: 'off',
  hasQueue: false,
};

const NOT_FOUND = 'No full version of that song was found.';
const TAP_TO_START = 'Tap play to start.';
const PLAYER_FAILED = "Couldn't start the player.";
const POSITION_STEP = 0.9 - 1e-9;
const RESTART_AFTER = 4;
const NEXT_REPEAT: Record<RepeatMode, RepeatMode> = { off: 'all', all: 'one', one: 'off' };

export function createMusicPlayer(env: PlayerEnv): MusicPlayer {
  let state = INITIAL_MUSIC_STATE;
  const listeners = new Set<() => void>();
  let queue: QueueItem[] = [];
  let queueIndex = -1;
  let engine: EngineName = 'audio';

  function publish(patch: Partial<MusicState>): void {
    const changed = (Object.keys(patch) as (keyof MusicState)[]).some((name) => patch[name] !== state[name]);
    if (!changed) return;
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener();
  }

  function reportPosition(pos: number, dur: number): void {
    if (Math.abs(pos - state.pos) >= POSITION_STEP || dur !== state.dur) publish({ pos, dur });
  }

  const core: PlayerCore = {
    state: () => state,
    publish,
    reportPosition,
    handleTrackEnd: () => handleTrackEnd(),
    engine: () => engine,
    setEngine: (next) => {
      engine = next;
    },
    queue: () => queue,
    queueIndex: () => queueIndex,
    setQueueIndex: (index) => {
      queueIndex = index;
    },
    setMediaSession: (track) => setMediaSession(track),
    toggleMusic: () => toggleMusic(),
    seekMusic: (seconds) => seekMusic(seconds),
    stopMusic: () => stopMusic(),
    nextTrack: () => stepQueue(1, false),
    prevTrack: () => stepQueue(-1, false),
  };

  const audio = createAudioEngine(core, env.createAudio);
  const youtube = createYouTubeEngine(core, env.youtube);
  const service = env.nativeService();
  const native = service
    ? createNativeEngine(core, {
        service,
        offlineSongUrl: env.offlineSongUrl,
        resolveFullTrackUrl: env.resolveFullTrackUrl,
        pauseOtherEngines: () => {
          audio.existing()?.pause();
          quietly(() => youtube.existing()?.pauseVideo());
        },
      })
    : null;

  const startAudio = (element: HTMLAudioElement) => element.play().catch(() => undefined);

  const setMediaSession = createMediaSession(env.mediaSession, {
    play: () => playOrPause(true),
    pause: () => playOrPause(false),
    seekMusic: (seconds) => seekMusic(seconds),
    stopMusic: () => stopMusic(),
    nextTrack: () => stepQueue(1, false),
    prevTrack: () => stepQueue(-1, false),
  });

  function playOrPause(play: boolean): void {
    if (engine === 'native') native?.toggle();
    else if (engine === 'yt')
      quietly(() => (play ? youtube.existing()?.playVideo() : youtube.existing()?.pauseVideo()));
    else {
      const element = audio.existing();
      if (!element) return;
      if (play) startAudio(element);
      else element.pause();
    }
  }

  function toggleMusic(): void {
    if (engine === 'native') native?.toggle();
    else if (engine === 'yt') playOrPause(state.paused);
    else {
      const element = audio.existing();
      if (element) playOrPause(element.paused);
    }
  }

  function seekMusic(seconds: number): void {
    if (engine === 'native') native?.seek(seconds);
    else if (engine === 'yt') quietly(() => youtube.existing()?.seekTo(seconds, true));
    else {
      const element = audio.existing();
      if (element) element.currentTime = seconds;
    }
  }

  function livePos(): number {
    if (engine === 'yt') {
      const player = youtube.existing();
      return player ? player.getCurrentTime() : state.pos;
    }
    if (engine === 'audio') return audio.existing()?.currentTime ?? state.pos;
    return state.pos;
  }

  function stopNative(): void {
    native?.stop();
    engine = 'audio';
  }

  function stopMusic(): void {
    if (engine === 'native') stopNative();
    const element = audio.existing();
    if (element) {
      element.pause();
      element.removeAttribute('src');
      element.load();
    }
    quietly(() => youtube.existing()?.stopVideo());
    setMediaSession(null);
    publish({ track: null, paused: true, loading: false, pos: 0, dur: 0 });
  }

  function setMusicVolume(level: number): void {
    const volume = Math.min(1, Math.max(0, Number.isFinite(level) ? level : 1));
    const element = audio.existing();
    if (element) element.volume = volume;
    quietly(() => youtube.existing()?.setVolume(volume * 100));
  }

  async function playUrl(track: PlayerTrack): Promise<void> {
    if (!track.key.startsWith('post|')) setMusicVolume(1);
    env.pauseSpotifyPlayer();
    quietly(() => youtube.existing()?.pauseVideo());
    if (native && isStreamUrl(track.url) && !isPreviewKey(track.key)) {
      if (state.track?.key === track.key && engine === 'native') {
        if (state.paused) native.toggle();
        return;
      }
      if (await native.playOnNativeService(track)) return;
    }
    engine = 'audio';
    const element = audio.sharedAudio();
    if (state.track?.key === track.key && element.getAttribute('src')) {
      if (element.paused) startAudio(element);
      return;
    }
    publish({ track, paused: true, loading: true, error: null, pos: 0, dur: 0 });
    element.src = track.url ?? '';
    setMediaSession(track);
    try {
      await element.play();
    } catch {
      publish({ loading: false, error: TAP_TO_START });
    }
  }

  async function playYouTube(track: PlayerTrack): Promise<void> {
    env.pauseSpotifyPlayer();
    audio.existing()?.pause();
    if (engine === 'native') stopNative();
    publish({ track, paused: true, loading: true, error: null, pos: 0, dur: 0 });
    engine = 'yt';
    setMediaSession(track);
    try {
      const player = await youtube.ensureYouTubePlayer();
      player.loadVideoById(track.yt ?? '');
      youtube.startYouTubePolling();
    } catch {
      publish({ loading: false, error: PLAYER_FAILED });
    }
  }

  async function findOnYouTube(title: string, artist: string): Promise<string | null> {
    const words = [cleanSongTitle(title), cleanSongTitle(firstArtist(artist))].filter(Boolean);
    try {
      return await env.findYouTubeVideo(`${words.join(' ')} official audio`);
    } catch {
      return null;
    }
  }

  async function playSong(
    title: string,
    artist: string,
    artwork: string | null = null,
    key: string | null = null,
  ): Promise<boolean> {
    const trackKey = key ?? `${title}|${artist}`;
    if (state.track?.key === trackKey) {
      if (state.paused) toggleMusic();
      return true;
    }
    publish({ loading: true, error: null });
    const track = { key: trackKey, title, artist, artwork: artwork ?? null };
    const offline = trackKey.startsWith('sp_') ? await env.offlineSongUrl(trackKey) : null;
    const url = offline ?? (await env.resolveFullTrackUrl(title, artist));
    if (url) {
      await playUrl({ ...track, url });
      return true;
    }
    const yt = await findOnYouTube(title, artist);
    if (yt) {
      await playYouTube({ ...track, yt });
      return true;
    }
    publish({ loading: false });
    return false;
  }

  async function playQueueItem(index: number): Promise<void> {
    const item = queue[index];
    if (!item) return;
    queueIndex = index;
    const started = await playSong(item.title, item.artist, item.artwork, `sp_${item.id}`);
    if (!started) publish({ error: NOT_FOUND });
  }

  function stepQueue(direction: 1 | -1, atEnd: boolean): void {
    const count = queue.length;
    if (count < 2) return;
    if (direction < 0 && state.pos > RESTART_AFTER) {
      seekMusic(0);
      return;
    }
    let target: number;
    if (state.shuffle) {
      do target = Math.floor(env.random() * count);
      while (target === queueIndex);
    } else {
      target = queueIndex + direction;
      if (target < 0 || target >= count) {
        if (atEnd && state.repeat === 'off') return;
        target = (target + count) % count;
      }
    }
    void playQueueItem(target);
  }

  function handleTrackEnd(): void {
    if (state.repeat === 'one') {
      if (engine === 'native') native?.restart();
      else if (engine === 'yt') {
        quietly(() => {
          youtube.existing()?.seekTo(0, true);
          youtube.existing()?.playVideo();
        });
      } else {
        const element = audio.existing();
        if (element) {
          element.currentTime = 0;
          startAudio(element);
        }
      }
      return;
    }
    publish({ paused: true, pos: 0 });
    stepQueue(1, true);
  }

  return {
    playSong,
    playUrl,
    playYouTube,
    toggleMusic,
    seekMusic,
    stopMusic,
    nextTrack: () => stepQueue(1, false),
    prevTrack: () => stepQueue(-1, false),
    setQueue(items, index) {
      queue = [...items];
      queueIndex = index;
      publish({ hasQueue: queue.length > 1 });
    },
    clearQueue() {
      queue = [];
      queueIndex = -1;
      publish({ hasQueue: false });
    },
    queueItemById: (id) => queue.find((item) => item.id === id),
    cycleRepeat() {
      publish({ repeat: NEXT_REPEAT[state.repeat] });
      if (state.repeat === 'one') native?.keepOnlyCurrent();
    },
    toggleShuffle() {
      publish({ shuffle: !state.shuffle });
      if (state.shuffle) native?.keepOnlyCurrent();
    },
    setMusicVolume,
    livePos,
    getMusicState: () => state,
    subscribeMusic(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
