import {
  ExternalLink,
  Loader2,
  Pause,
  Play,
  Repeat,
  Repeat1,
  Send,
  Shuffle,
  SkipBack,
  SkipForward,
  X,
} from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { SPOTIFY_WEB_URL } from '../../../lib/settings';
import { openLink } from '../../../shell/openLink';
import { cn } from '../../../ui/cn';
import { musicPlayer, onAndroidShell, spotify, spotifyWebPlayer, useMusic } from '../instances';
import type { SpotifyPlayerState } from '../spotifyPlayer';
import type { HubItem } from './hubTypes';
import { SpotifyEmbed } from './SpotifyEmbed';

type Mode = 'loading' | 'spotify' | 'audio' | 'embed';

export const NOTES = {
  ready: 'Press play to start the full song on Spotify.',
  shell: 'Spotify is connected. In the app, full songs play from the free full stream.',
  premium: 'Spotify Premium is needed for full songs here — using the free full stream.',
  preview: "No full version found — playing Spotify's preview.",
  connect: 'Connect Spotify (Premium) to play full playlists and albums.',
  couldNotStart: "Spotify couldn't start (Premium required) — using the free full stream.",
};

const FOOTERS: Record<Exclude<Mode, 'loading'>, string> = {
  spotify: 'Full song · Spotify Premium',
  audio: 'Full song · keeps playing in the background',
  embed: 'Preview',
};

/** Whole minutes, then the whole seconds as two digits. */
export function formatClock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

interface PlayerSheetProps {
  item: HubItem;
  onClose: () => void;
  onNext?: () => void;
  onPrev?: () => void;
  onUse?: () => void;
}

const SPOTIFY_IDLE = { paused: true, position: 0, duration: 0 };

/** Plays one hub item on Spotify's device, through the app's player, or in Spotify's embed. */
export function PlayerSheet({ item, onClose, onNext, onPrev, onUse }: PlayerSheetProps) {
  const music = useMusic();
  const [mode, setMode] = useState<Mode>('loading');
  const [note, setNote] = useState('');
  const [sp, setSp] = useState(SPOTIFY_IDLE);
  const [started, setStarted] = useState(false);
  // the entry decision now running; a newer one or closing cancels it
  const run = useRef({ cancelled: false });

  async function fallback(token: { cancelled: boolean }) {
    const key = `sp_${item.id}`;
    if (item.kind === 'track') {
      if (musicPlayer.getMusicState().track?.key === key) {
        setMode('audio');
        return;
      }
      musicPlayer.stopMusic();
      const plays = await musicPlayer.playSong(item.title, item.artist, item.artwork || null, key);
      if (token.cancelled) return;
      if (plays) {
        setMode('audio');
        return;
      }
    }
    setMode('embed');
    setNote(item.kind === 'track' ? NOTES.preview : NOTES.connect);
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: the decision runs per item, not per render
  useEffect(() => {
    const token = { cancelled: false };
    run.current = token;
    setMode('loading');
    setNote('');
    setStarted(false);
    setSp(SPOTIFY_IDLE);
    const onState = (state: SpotifyPlayerState) => {
      if (token.cancelled) return;
      setSp({ paused: state.paused, position: state.position, duration: state.duration });
    };
    (async () => {
      if (await spotify.isSpotifyConnected()) {
        if (token.cancelled) return;
        try {
          await spotifyWebPlayer.initSpotifyPlayer(onState);
          if (token.cancelled) return;
          setMode('spotify');
          setNote(NOTES.ready);
          return;
        } catch (failure) {
          if (token.cancelled) return;
          const reason = failure instanceof Error ? failure.message : '';
          setNote(onAndroidShell() ? NOTES.shell : reason === 'account_error' ? NOTES.premium : '');
        }
      }
      if (token.cancelled) return;
      await fallback(token);
    })();
    return () => {
      token.cancelled = true;
    };
  }, [item.id, item.kind]);

  async function startSpotify() {
    const token = run.current;
    musicPlayer.stopMusic();
    try {
      await spotifyWebPlayer.playOnSpotify(item.kind, item.id);
      if (token.cancelled) return;
      setStarted(true);
      setSp((now) => ({ ...now, paused: false }));
      setNote('');
    } catch {
      if (token.cancelled) return;
      setNote(NOTES.couldNotStart);
      await fallback(token);
    }
  }

  const onSpotify = mode === 'spotify';
  const paused = onSpotify ? sp.paused : music.paused;
  const position = onSpotify ? sp.position / 1000 : music.pos;
  const duration = onSpotify ? sp.duration / 1000 : music.dur;
  const max = Math.max(1, Math.floor(duration));
  const showSteps = onSpotify || music.hasQueue;
  const isTrack = item.kind === 'track';

  const togglePlay = () => {
    if (!onSpotify) musicPlayer.toggleMusic();
    else if (!started) void startSpotify();
    else spotifyWebPlayer.spotifyTogglePlay();
  };
  const previous = () => {
    if (!onSpotify) musicPlayer.prevTrack();
    else if (isTrack && onPrev) onPrev();
    else spotifyWebPlayer.spotifyPrevious();
  };
  const next = () => {
    if (!onSpotify) musicPlayer.nextTrack();
    else if (isTrack && onNext) onNext();
    else spotifyWebPlayer.spotifyNext();
  };
  const seek = (seconds: number) => {
    if (onSpotify) spotifyWebPlayer.spotifySeek(seconds * 1000);
    else musicPlayer.seekMusic(seconds);
  };

  const round = 'flex size-10 items-center justify-center rounded-full hover:bg-white/10';
  return (
    <section
      aria-label="Player"
      className="absolute inset-x-0 bottom-0 z-20 flex flex-col gap-3 rounded-t-3xl border-t border-white/10 bg-zinc-900/95 p-4 shadow-2xl backdrop-blur motion-safe:animate-in motion-safe:slide-in-from-bottom"
    >
      <div className="flex items-center gap-3">
        {item.artwork && <img src={item.artwork} alt="" className="size-12 rounded-lg object-cover" />}
        <div className="min-w-0 flex-1">
          <p className="truncate font-semibold">{item.title}</p>
          <p className="truncate text-sm text-zinc-400">{item.artist}</p>
        </div>
        {isTrack && onUse && (
          <button
            type="button"
            aria-label="Use in a post"
            title="Use in a post"
            className={round}
            onClick={onUse}
          >
            <Send className="size-5" aria-hidden="true" />
          </button>
        )}
        <button
          type="button"
          aria-label="Open in Spotify"
          title="Open in Spotify"
          className={round}
          onClick={() => openLink(`${SPOTIFY_WEB_URL}/${item.kind}/${encodeURIComponent(item.id)}`)}
        >
          <ExternalLink className="size-5" aria-hidden="true" />
        </button>
        <button
          type="button"
          aria-label="Close player"
          title="Close player"
          className={round}
          onClick={onClose}
        >
          <X className="size-5" aria-hidden="true" />
        </button>
      </div>
      {mode === 'loading' && (
        <p role="status" className="flex items-center gap-2 text-sm text-zinc-300">
          <Loader2 className="size-4 animate-spin" aria-hidden="true" />
          Finding the full song…
        </p>
      )}
      {mode === 'embed' && (
        <SpotifyEmbed key={`${item.kind}:${item.id}`} trackId={item.id} kind={item.kind} />
      )}
      {(mode === 'spotify' || mode === 'audio') && (
        <div className="flex flex-col gap-2">
          <input
            type="range"
            aria-label="Seek"
            min={0}
            max={max}
            step={1}
            value={Math.min(Math.floor(position), max)}
            onChange={(event) => seek(Number(event.target.value))}
          />
          <div className="flex justify-between text-xs text-zinc-400">
            <span>{formatClock(position)}</span>
            <span>{formatClock(duration)}</span>
          </div>
          <div className="flex items-center justify-center gap-3">
            <button
              type="button"
              aria-label="Shuffle"
              aria-pressed={music.shuffle}
              className={cn(round, music.shuffle ? 'text-emerald-400' : 'text-zinc-400')}
              onClick={musicPlayer.toggleShuffle}
            >
              <Shuffle className="size-5" aria-hidden="true" />
            </button>
            {showSteps && (
              <button type="button" aria-label="Previous song" className={round} onClick={previous}>
                <SkipBack className="size-5" aria-hidden="true" />
              </button>
            )}
            <button
              type="button"
              aria-label={paused ? 'Play' : 'Pause'}
              className="flex size-12 items-center justify-center rounded-full bg-white text-black"
              onClick={togglePlay}
            >
              {!onSpotify && music.loading ? (
                <Loader2 className="size-6 animate-spin" aria-hidden="true" />
              ) : paused ? (
                <Play className="size-6" aria-hidden="true" />
              ) : (
                <Pause className="size-6" aria-hidden="true" />
              )}
            </button>
            {showSteps && (
              <button type="button" aria-label="Next song" className={round} onClick={next}>
                <SkipForward className="size-5" aria-hidden="true" />
              </button>
            )}
            <button
              type="button"
              aria-label="Repeat"
              className={cn(round, music.repeat === 'off' ? 'text-zinc-500' : 'text-emerald-400')}
              onClick={musicPlayer.cycleRepeat}
            >
              {music.repeat === 'one' ? (
                <Repeat1 className="size-5" aria-hidden="true" />
              ) : (
                <Repeat className="size-5" aria-hidden="true" />
              )}
            </button>
          </div>
        </div>
      )}
      {note && <p className="text-sm text-amber-200">{note}</p>}
      {mode !== 'loading' && <p className="text-xs text-zinc-500">{FOOTERS[mode]}</p>}
    </section>
  );
}
