import type { MusicServiceEvent, MusicServicePlugin } from '../../shell/plugins';
import type { YTPlayer, YTPlayerOptions } from './engines/youtube';
import { createMusicPlayer, type PlayerEnv } from './player';

// Fakes of the player's engines for its unit tests: an audio element whose clock the test moves,
// a YouTube API, and the shell's music service, each recording what the player asked of it.

export class FakeAudio extends EventTarget {
  paused = true;
  currentTime = 0;
  duration = Number.NaN;
  volume = 1;
  preload = '';
  /** Whether play() is refused, as the autoplay rule or a failed load does. */
  refuse = false;
  readonly attributes = new Map<string, string>();
  readonly calls: string[] = [];

  get src(): string {
    return this.attributes.get('src') ?? '';
  }
  set src(value: string) {
    this.attributes.set('src', value);
    this.currentTime = 0;
  }
  setAttribute(name: string, value: string) {
    this.attributes.set(name, value);
  }
  getAttribute(name: string) {
    return this.attributes.get(name) ?? null;
  }
  removeAttribute(name: string) {
    this.attributes.delete(name);
  }
  load() {
    this.calls.push('load');
  }
  play(): Promise<void> {
    this.calls.push(`play ${this.src}`);
    if (this.refuse) return Promise.reject(new DOMException('refused', 'NotAllowedError'));
    this.paused = false;
    this.emit('play');
    this.emit('playing');
    return Promise.resolve();
  }
  pause() {
    this.calls.push('pause');
    if (this.paused) return;
    this.paused = true;
    this.emit('pause');
  }
  emit(name: string) {
    this.dispatchEvent(new Event(name));
  }
  /** The media clock: moves to `seconds` and reports it. */
  tick(seconds: number, duration = 200) {
    this.currentTime = seconds;
    this.duration = duration;
    this.emit('timeupdate');
  }
  end() {
    this.paused = true;
    this.emit('pause');
    this.emit('ended');
  }
}

export class FakeYouTube {
  player: (YTPlayer & { calls: string[] }) | null = null;
  options: YTPlayerOptions | null = null;
  loads = 0;
  failLoad = false;
  private ticks: (() => void)[] = [];

  host = {
    origin: 'https://app.test',
    createHost: () => ({}) as HTMLElement,
    every: (_ms: number, tick: () => void) => {
      this.ticks.push(tick);
    },
    loadApi: async () => {
      this.loads++;
      if (this.failLoad) throw new Error('script failed');
      const fake = this;
      return {
        Player: class {
          constructor(_element: HTMLElement, options: YTPlayerOptions) {
            fake.options = options;
            const calls: string[] = [];
            let time = 0;
            const player = {
              calls,
              loadVideoById: (id: string) => calls.push(`load ${id}`),
              playVideo: () => calls.push('play'),
              pauseVideo: () => calls.push('pause'),
              stopVideo: () => calls.push('stop'),
              seekTo: (s: number) => {
                time = s;
                calls.push(`seek ${s}`);
              },
              getCurrentTime: () => time,
              getDuration: () => 180,
              setVolume: (v: number) => calls.push(`volume ${v}`),
            };
            fake.player = player;
            queueMicrotask(() => options.events.onReady({ target: player }));
          }
        },
      };
    },
  };

  state(code: number) {
    this.options?.events.onStateChange({ data: code });
  }
  poll() {
    for (const tick of this.ticks) tick();
  }
}

export class FakeMusicService {
  calls: { method: string; options?: unknown }[] = [];
  refusePlay = false;
  private listeners = new Map<string, ((event: never) => void)[]>();

  plugin: MusicServicePlugin = {
    playQueue: async (options) => {
      this.calls.push({ method: 'playQueue', options });
      if (this.refusePlay) throw new Error('no service');
    },
    appendQueue: async (options) => void this.calls.push({ method: 'appendQueue', options }),
    control: async (options) => void this.calls.push({ method: 'control', options }),
    seek: async (options) => void this.calls.push({ method: 'seek', options }),
    stop: async () => void this.calls.push({ method: 'stop' }),
    update: async (options) => void this.calls.push({ method: 'update', options }),
    addListener: (async (event: string, listener: (event: never) => void) => {
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
      return {
        remove: async () => {
          this.listeners.set(event, []);
        },
      };
    }) as unknown as MusicServicePlugin['addListener'],
  };

  native(event: Partial<MusicServiceEvent> & { index: number }) {
    for (const listener of this.listeners.get('native') ?? [])
      listener({ playing: true, pos: 0, dur: 0, ...event } as never);
  }
  action(action: string) {
    for (const listener of this.listeners.get('action') ?? []) listener({ action } as never);
  }
  methods() {
    return this.calls.map((call) => call.method);
  }
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export function testPlayer(overrides: Partial<PlayerEnv> & { native?: FakeMusicService } = {}) {
  const audio = new FakeAudio();
  const youtube = new FakeYouTube();
  const spotifyPauses: number[] = [];
  const { native, ...rest } = overrides;
  const player = createMusicPlayer({
    createAudio: () => audio as unknown as HTMLAudioElement,
    youtube: youtube.host,
    nativeService: () => native?.plugin ?? null,
    mediaSession: null,
    offlineSongUrl: async () => null,
    resolveFullTrackUrl: async (title) => `https://cat.test/${encodeURIComponent(title)}`,
    findYouTubeVideo: async () => null,
    pauseSpotifyPlayer: () => spotifyPauses.push(1),
    random: Math.random,
    ...rest,
  });
  return { player, audio, youtube, spotifyPauses };
}
