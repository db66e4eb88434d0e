import { Music2, Play, Volume2 } from 'lucide-react';
import { type RefObject, type SyntheticEvent, useEffect, useRef, useState } from 'react';
import { cn } from '../../ui/cn';
import { musicPlayer, musicSearch, useMusic } from './instances';
import type { PostMusic } from './types';

// The song line of a post, story or reel. It plays the post's clip through the app's one player
// beside the media: it starts when the line comes into view (or at once in the story viewer), keeps
// the song in step with the post's video, loops the clip, and stops the song when the line leaves
// the screen, the page is hidden or the line goes away.

const VISIBLE_SHARE = 0.7;
const AUTO_START_MS = 150;
const VIDEO_WAIT_MS = 150;
const VIDEO_WAIT_CHECKS = 40;
const ON_SCREEN_CHECK_MS = 600;
const VIDEO_SYNC_MS = 400;
const MAX_DRIFT_S = 0.3;
const SEARCH_LIMIT = 5;
const DEFAULT_LEN_S = 30;

export interface PostMusicChipProps {
  music: PostMusic;
  /** Start without waiting to come into view (the story viewer). */
  autoStart?: boolean;
  /** The post's video, which the song follows. */
  videoRef?: RefObject<HTMLVideoElement | null>;
  /** The host's own pause (a story held down). */
  paused?: boolean;
}

/** What one mounting of the chip knows; a new one begins when the chip's key changes. */
interface ChipRun {
  alive: boolean;
  /** at least 70 % of the line is in view (always, with autoStart) */
  visible: boolean;
  /** the first seek to the clip's start was done since the chip got the player */
  started: boolean;
  /** the chip paused the song because the video or the host paused */
  pausedForVideo: boolean;
  start(): Promise<void>;
}

let mountedChips = 0;

const videoPlays = (video: HTMLVideoElement) =>
  !video.paused && !video.ended && video.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA;

const withoutBrackets = (text: string) =>
  text
    .replace(/\([^)]*\)|\[[^\]]*\]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function clipOf(music: PostMusic) {
  return {
    start: Math.max(0, music.start ?? 0),
    len: music.len ?? DEFAULT_LEN_S,
    volume: music.volume ?? 1,
  };
}

export function PostMusicChip({ music, autoStart = false, videoRef, paused = false }: PostMusicChipProps) {
  const [instance] = useState(() => ++mountedChips);
  const artist = music.artist ?? '';
  const key = `post|${music.title}|${artist}|${instance}`;
  const { track, paused: songPaused } = useMusic();
  const playing = track?.key === key && !songPaused;
  const line = useRef<HTMLDivElement>(null);
  // the newest props, for the timers and listeners that outlive a render
  const latest = useRef({ music, videoRef });
  const run = useRef<ChipRun | null>(null);
  // the user paused this chip with its button; outlives ownership, so a paused chip scrolled back
  // into view stays quiet
  const userPaused = useRef(false);

  useEffect(() => {
    latest.current = { music, videoRef };
  });

  useEffect(() => {
    const owns = () => musicPlayer.getMusicState().track?.key === key;
    const current: ChipRun = {
      alive: true,
      visible: autoStart,
      started: false,
      pausedForVideo: false,
      start,
    };
    run.current = current;

    async function start(): Promise<void> {
      if (!current.alive) return;
      const video = latest.current.videoRef;
      if (video) {
        for (let check = 0; check < VIDEO_WAIT_CHECKS && current.alive; check++) {
          const element = video.current;
          if (element && videoPlays(element)) break;
          await sleep(VIDEO_WAIT_MS);
        }
        if (!current.alive || !current.visible) return;
      }
      const { music } = latest.current;
      const artist = music.artist ?? '';
      const artwork = music.art_url ?? null;
      musicPlayer.setMusicVolume(clipOf(music).volume);
      try {
        if (music.stream_url) {
          await musicPlayer.playUrl({ key, title: music.title, artist, artwork, url: music.stream_url });
        } else if (!(await musicPlayer.playSong(music.title, artist, artwork, key))) {
          const query = `${withoutBrackets(music.title)} ${withoutBrackets(artist)}`.trim();
          const found = (await musicSearch.searchMusic(query, SEARCH_LIMIT)).find(
            (result) => result.streamUrl,
          );
          if (found && current.alive) {
            await musicPlayer.playUrl({
              key,
              title: music.title,
              artist,
              artwork: artwork ?? found.artwork,
              url: found.streamUrl,
            });
          }
        }
      } catch {
        // a song that cannot be played leaves the chip silent
      }
      if ((!current.alive || !current.visible) && owns()) musicPlayer.stopMusic();
    }

    // Volume on taking the player; the clip window on every change while the song plays.
    let owned = false;
    const unsubscribe = musicPlayer.subscribeMusic(() => {
      const state = musicPlayer.getMusicState();
      const ownsNow = state.track?.key === key;
      const clip = clipOf(latest.current.music);
      if (ownsNow && !owned) musicPlayer.setMusicVolume(clip.volume);
      owned = ownsNow;
      if (!ownsNow) {
        current.started = false;
        return;
      }
      if (state.paused) return;
      if (!current.started) {
        current.started = true;
        if (clip.start > 0) musicPlayer.seekMusic(clip.start);
      } else if (musicPlayer.livePos() >= clip.start + clip.len) {
        musicPlayer.seekMusic(clip.start);
      }
    });

    let observer: IntersectionObserver | undefined;
    let autoStartTimer: ReturnType<typeof setTimeout> | undefined;
    if (autoStart) {
      autoStartTimer = setTimeout(() => {
        if (current.alive && !userPaused.current) void start();
      }, AUTO_START_MS);
    } else if (line.current) {
      observer = new IntersectionObserver(
        (entries) => {
          const entry = entries[entries.length - 1];
          const inView = entry.isIntersecting && entry.intersectionRatio >= VISIBLE_SHARE;
          if (inView && !current.visible) {
            current.visible = true;
            const state = musicPlayer.getMusicState();
            const otherSongPlays = state.track && !state.track.key.startsWith('post|') && !state.paused;
            if (!userPaused.current && !otherSongPlays) void start();
          } else if (!inView && current.visible) {
            current.visible = false;
            if (owns()) musicPlayer.stopMusic();
          }
        },
        { threshold: VISIBLE_SHARE },
      );
      observer.observe(line.current);
    }

    // A host may hide the line without moving it out of view (no box, or scrolled away inside it).
    const onScreenCheck = setInterval(() => {
      if (!owns()) return;
      const element = line.current;
      const box = element?.isConnected ? element.getBoundingClientRect() : null;
      const shown =
        box !== null && box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
      if (!shown) musicPlayer.stopMusic();
    }, ON_SCREEN_CHECK_MS);

    const onPageVisibility = () => {
      if (document.visibilityState === 'hidden' && owns()) musicPlayer.stopMusic();
    };
    document.addEventListener('visibilitychange', onPageVisibility);

    // The song follows the video: paused while it does not play, at the video's place in the clip.
    const videoSync = setInterval(() => {
      const video = latest.current.videoRef?.current;
      if (!video || !owns()) return;
      const state = musicPlayer.getMusicState();
      if (!videoPlays(video)) {
        if (!state.paused && !userPaused.current) {
          musicPlayer.toggleMusic();
          current.pausedForVideo = true;
        }
        return;
      }
      if (state.paused) {
        if (current.pausedForVideo && !userPaused.current) {
          current.pausedForVideo = false;
          musicPlayer.toggleMusic();
        }
        return;
      }
      const { start, len } = clipOf(latest.current.music);
      const expected = start + (video.currentTime % Math.max(1, len));
      if (Math.abs(musicPlayer.livePos() - expected) > MAX_DRIFT_S) musicPlayer.seekMusic(expected);
    }, VIDEO_SYNC_MS);

    return () => {
      current.alive = false;
      current.visible = false;
      observer?.disconnect();
      clearTimeout(autoStartTimer);
      clearInterval(onScreenCheck);
      clearInterval(videoSync);
      document.removeEventListener('visibilitychange', onPageVisibility);
      unsubscribe();
      if (owns()) musicPlayer.stopMusic();
    };
  }, [key, autoStart]);

  const volume = clipOf(music).volume;
  useEffect(() => {
    if (musicPlayer.getMusicState().track?.key === key) musicPlayer.setMusicVolume(volume);
  }, [key, volume]);

  // The host's pause, when it changes while the chip has the player.
  const hostPaused = useRef(paused);
  useEffect(() => {
    if (hostPaused.current === paused) return;
    hostPaused.current = paused;
    const current = run.current;
    const state = musicPlayer.getMusicState();
    if (!current || state.track?.key !== key) return;
    if (paused && !state.paused) {
      musicPlayer.toggleMusic();
      current.pausedForVideo = true;
    } else if (!paused && state.paused && current.pausedForVideo && !userPaused.current) {
      current.pausedForVideo = false;
      musicPlayer.toggleMusic();
    }
  }, [key, paused]);

  function press(event: SyntheticEvent) {
    event.stopPropagation();
    const state = musicPlayer.getMusicState();
    if (state.track?.key === key) {
      userPaused.current = !state.paused;
      musicPlayer.toggleMusic();
    } else {
      userPaused.current = false;
      void run.current?.start();
    }
  }

  // the post under the line never sees a press on its button
  const stop = (event: SyntheticEvent) => event.stopPropagation();
  const label = playing ? 'Mute song' : 'Play song';

  return (
    <div
      ref={line}
      className="flex min-w-0 max-w-full items-center gap-2 rounded-full bg-black/35 py-1 pr-1 pl-3 text-sm text-white backdrop-blur-sm"
    >
      <Music2 className="size-4 shrink-0" aria-hidden="true" />
      <span className="min-w-0 flex-1 truncate">
        {music.title}
        {artist && ` · ${artist}`}
      </span>
      <button
        type="button"
        aria-label={label}
        title={label}
        onClick={press}
        onDoubleClick={stop}
        onPointerDown={stop}
        onPointerUp={stop}
        onTouchStart={stop}
        onTouchEnd={stop}
        onKeyDown={stop}
        className={cn(
          'inline-flex size-7 shrink-0 items-center justify-center rounded-full bg-white/15 transition-colors hover:bg-white/25',
          'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
        )}
      >
        {playing ? (
          <Volume2 className="size-3.5" aria-hidden="true" />
        ) : (
          <Play className="size-3.5" aria-hidden="true" />
        )}
      </button>
    </div>
  );
}
