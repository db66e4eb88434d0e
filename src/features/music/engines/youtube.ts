import { PLAYBACK_FAILED, type PlayerCore } from './core';

// The hidden YouTube player for songs found only there: one per page, made on first use; its
// position is polled every 500 ms while it is the current engine.

export interface YTPlayer {
  loadVideoById(id: string): void;
  playVideo(): void;
  pauseVideo(): void;
  stopVideo(): void;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  getCurrentTime(): number;
  getDuration(): number;
  setVolume(volume: number): void;
}

export interface YTPlayerOptions {
  width: string;
  height: string;
  playerVars: Record<string, string | number>;
  events: {
    onReady(event: { target: YTPlayer }): void;
    onStateChange(event: { data: number }): void;
    onError(event: { data: number }): void;
  };
}

export interface YTNamespace {
  Player: new (element: HTMLElement, options: YTPlayerOptions) => unknown;
}

export interface YouTubeHost {
  /** The iframe API (loading its script when it is not there yet). */
  loadApi(): Promise<YTNamespace>;
  /** A hidden element for the player to replace. */
  createHost(): HTMLElement;
  origin: string;
  every(ms: number, tick: () => void): void;
}

export interface YouTubeEngine {
  ensureYouTubePlayer(): Promise<YTPlayer>;
  existing(): YTPlayer | null;
  startYouTubePolling(): void;
}

const POLL_MS = 500;
const STATE_ENDED = 0;
const STATE_PLAYING = 1;
const STATE_PAUSED = 2;
const STATE_BUFFERING = 3;

export function createYouTubeEngine(core: PlayerCore, host: YouTubeHost): YouTubeEngine {
  let player: YTPlayer | null = null;
  let creating: Promise<YTPlayer> | null = null;
  let polling = false;

  function onStateChange({ data }: { data: number }): void {
    if (data === STATE_PLAYING) core.publish({ paused: false, loading: false });
    else if (data === STATE_PAUSED) core.publish({ paused: true });
    else if (data === STATE_BUFFERING) core.publish({ loading: true });
    else if (data === STATE_ENDED) core.handleTrackEnd();
  }

  function ensureYouTubePlayer(): Promise<YTPlayer> {
    if (player) return Promise.resolve(player);
    if (creating) return creating;
    const made = host.loadApi().then(
      (YT) =>
        new Promise<YTPlayer>((resolve) => {
          new YT.Player(host.createHost(), {
            width: '200',
            height: '200',
            playerVars: { autoplay: 1, playsinline: 1, controls: 0, rel: 0, origin: host.origin },
            events: {
              onReady: ({ target }) => {
                player = target;
                resolve(target);
              },
              onStateChange,
              onError: () => core.publish({ loading: false, paused: true, error: PLAYBACK_FAILED }),
            },
          });
        }),
    );
    creating = made;
    // a failed load is forgotten, so the next start tries again
    made.catch(() => {
      if (creating === made) creating = null;
    });
    return made;
  }

  function startYouTubePolling(): void {
    if (polling) return;
    polling = true;
    host.every(POLL_MS, () => {
      if (core.engine() !== 'yt' || !player) return;
      core.reportPosition(player.getCurrentTime() || 0, player.getDuration() || 0);
    });
  }

  return { ensureYouTubePlayer, existing: () => player, startYouTubePolling };
}

type YTWindow = Window & { YT?: YTNamespace; onYouTubeIframeAPIReady?: () => void };

/**
 * Loads the iframe player API from YouTube's origin. The API's ready callback is chained, so a
 * callback another part of the page installed still runs; a failed script is removed and its
 * callback undone, so the next call starts afresh.
 */
export function iframeApiLoader(youtubeOrigin: string): () => Promise<YTNamespace> {
  return () =>
    new Promise<YTNamespace>((resolve, reject) => {
      const w = window as YTWindow;
      if (w.YT?.Player) {
        resolve(w.YT);
        return;
      }
      const prior = w.onYouTubeIframeAPIReady;
      w.onYouTubeIframeAPIReady = () => {
        prior?.();
        if (w.YT?.Player) resolve(w.YT);
        else reject(new Error('The YouTube player API is missing its player'));
      };
      const script = document.createElement('script');
      script.src = `${youtubeOrigin}/iframe_api`;
      script.async = true;
      script.onerror = () => {
        script.remove();
        w.onYouTubeIframeAPIReady = prior;
        reject(new Error('The YouTube player API did not load'));
      };
      document.head.appendChild(script);
    });
}

/** The player's hidden 200 × 200 box, far left of the viewport and out of pointer reach. */
export function hiddenPlayerHost(): HTMLElement {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  Object.assign(box.style, {
    position: 'fixed',
    left: '-9999px',
    top: '0',
    width: '200px',
    height: '200px',
    pointerEvents: 'none',
  });
  const target = document.createElement('div');
  box.appendChild(target);
  document.body.appendChild(box);
  return target;
}
