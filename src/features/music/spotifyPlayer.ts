// The Spotify web player inside the page (Web Playback SDK), for accounts that allow it: one
// initialisation per page shared by all callers; a failed one is forgotten.

export interface SpotifyPlayerState {
  paused: boolean;
  /** milliseconds */
  position: number;
  /** milliseconds */
  duration: number;
  title: string;
}

interface SdkState {
  paused: boolean;
  position: number;
  duration: number;
  track_window?: { current_track?: { name?: string } | null } | null;
}

/** The part of the SDK's player this app uses. */
export interface SdkPlayer {
  connect(): Promise<boolean>;
  disconnect(): void;
  addListener(event: string, listener: (payload: never) => void): boolean;
  activateElement?(): Promise<void>;
  togglePlay(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  previousTrack(): Promise<void>;
  nextTrack(): Promise<void>;
}

export interface SdkNamespace {
  Player: new (options: {
    name: string;
    volume: number;
    getOAuthToken(hand: (token: string) => void): void;
  }) => SdkPlayer;
}

export interface SpotifyPlayerEnv {
  /** Loads the SDK script (once) and answers its namespace; fails "sdk". */
  loadSdk(): Promise<SdkNamespace>;
  accessToken(): Promise<string | null>;
  apiUrl: string;
  fetch(url: string, init: RequestInit): Promise<Response>;
  setTimer(run: () => void, ms: number): () => void;
}

const READY_TIMEOUT_MS = 10_000;
const FAILURES = ['initialization_error', 'authentication_error', 'account_error', 'playback_error'];

export type SpotifyWebPlayer = ReturnType<typeof createSpotifyWebPlayer>;

export function createSpotifyWebPlayer(env: SpotifyPlayerEnv) {
  let player: SdkPlayer | null = null;
  let deviceId: string | null = null;
  let initializing: Promise<string> | null = null;
  let report: ((state: SpotifyPlayerState) => void) | null = null;

  function createPlayer(Sdk: SdkNamespace): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      let settled = false;
      const made = new Sdk.Player({
        name: 'Halvonet',
        volume: 0.9,
        getOAuthToken: (hand) => {
          env.accessToken().then((token) => {
            if (token) hand(token);
          });
        },
      });
      const fail = (text: string) => {
        if (settled) return;
        settled = true;
        cancelTimer();
        made.disconnect();
        if (player === made) player = null;
        reject(new Error(text));
      };
      const cancelTimer = env.setTimer(() => fail('timeout'), READY_TIMEOUT_MS);
      made.addListener('ready', ({ device_id }: { device_id: string }) => {
        if (settled) return;
        settled = true;
        cancelTimer();
        deviceId = device_id;
        resolve(device_id);
      });
      for (const name of FAILURES) made.addListener(name, () => fail(name));
      made.addListener('player_state_changed', (state: SdkState | null) => {
        if (!state) return;
        report?.({
          paused: state.paused,
          position: state.position,
          duration: state.duration,
          title: state.track_window?.current_track?.name ?? '',
        });
      });
      player = made;
      made.connect().then(
        (connected) => {
          if (!connected) fail('connect');
        },
        () => fail('connect'),
      );
    });
  }

  /** The player's device id once it is ready; the callback of the latest call gets its states. */
  function initSpotifyPlayer(onState: (state: SpotifyPlayerState) => void): Promise<string> {
    report = onState;
    if (initializing) return initializing;
    const pending = env.loadSdk().then(createPlayer);
    initializing = pending;
    pending.catch(() => {
      if (initializing === pending) initializing = null;
    });
    return pending;
  }

  async function playOnSpotify(kind: 'track' | 'album' | 'playlist', id: string): Promise<void> {
    await player?.activateElement?.().catch(() => undefined);
    const token = await env.accessToken();
    if (!token || !deviceId) throw new Error('not ready');
    const body =
      kind === 'track' ? { uris: [`spotify:track:${id}`] } : { context_uri: `spotify:${kind}:${id}` };
    const answer = await env.fetch(
      `${env.apiUrl}/v1/me/player/play?device_id=${encodeURIComponent(deviceId)}`,
      {
        method: 'PUT',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      },
    );
    if (!answer.ok) throw new Error(`play ${answer.status}`);
  }

  const control = (act: (on: SdkPlayer) => Promise<void>) => {
    if (player) act(player).catch(() => undefined);
  };

  return {
    initSpotifyPlayer,
    playOnSpotify,
    spotifyPrevious: () => control((on) => on.previousTrack()),
    spotifyNext: () => control((on) => on.nextTrack()),
    spotifyTogglePlay: () => control((on) => on.togglePlay()),
    spotifySeek: (positionMs: number) => control((on) => on.seek(positionMs)),
    pauseSpotifyPlayer: () => control((on) => on.pause()),
  };
}

type SdkWindow = Window & { Spotify?: SdkNamespace; onSpotifyWebPlaybackSDKReady?: () => void };

/** Loads the SDK script from its own address once per page; a failed load is tried again next time. */
export function sdkScriptLoader(scriptUrl: string): () => Promise<SdkNamespace> {
  let loading: Promise<SdkNamespace> | null = null;
  return () => {
    const w = window as SdkWindow;
    if (w.Spotify?.Player) return Promise.resolve(w.Spotify);
    loading ??= new Promise<SdkNamespace>((resolve, reject) => {
      w.onSpotifyWebPlaybackSDKReady = () => {
        if (w.Spotify?.Player) resolve(w.Spotify);
        else reject(new Error('sdk'));
      };
      const script = document.createElement('script');
      script.src = scriptUrl;
      script.async = true;
      script.onerror = () => {
        script.remove();
        loading = null;
        reject(new Error('sdk'));
      };
      document.head.appendChild(script);
    });
    return loading;
  };
}
