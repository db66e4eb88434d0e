/*
 * Renders one reel from its props and reports taps, key presses on the video and media events back
 * to the page. `window` decides how much media the slide holds, from a plain cover up to a loaded
 * video, and `playback` decides which status overlay lies on top. The slide keeps no state of its
 * own, so a like, a mute or a pause shows once the page passes new props. Rail actions go through
 * RailButton, which ends the click before it runs the action.
 */
import {
  BarChart3,
  Bookmark,
  Heart,
  Loader2,
  MessageCircle,
  MoreHorizontal,
  Play,
  Repeat2,
  Share2,
  Volume2,
  VolumeX,
} from 'lucide-react';
import type { ReactNode, RefCallback, SyntheticEvent } from 'react';
import { cn } from '../../ui/cn';
import { blankPoster } from '../../ui/styleHelpers';
import { AssistantOrb } from '../assistant';
import { PostMusicChip } from '../music';
import { TipButton } from '../wallet';
import type { FeedEntry } from './api';
import type { SlideWindow } from './playerRules';
import { videoVolume } from './playerRules';
import { ReelVideo, type ReelVideoEvent } from './ReelVideo';

// One reel, one screen high: its media within the player's window, the overlays of the active
// reel, the creator row and the action rail.

export interface PlaybackFlags {
  /**
   * Buffering and an error both hide the play overlay. While a play request is pending,
   * `buffering` and `paused` can both be true, and then just the spinner shows.
   */
  buffering: boolean;
  paused: boolean;
  videoError: boolean;
}

export interface ReelSlideProps {
  entry: FeedEntry;
  /**
   * Position in the page's list. It keys the video's registration and is written to `data-index`,
   * from which the page's observer reads which slide came into view, so it has to match the reel's
   * place in the list.
   */
  index: number;
  /**
   * `video` chooses between a video element and an image, and `source` whether that element gets
   * its URL. A slide can therefore hold a video element that shows nothing but its poster.
   */
  window: SlideWindow;
  /** the page's playback flags, given only to the active slide */
  playback: PlaybackFlags | null;
  /**
   * Adds the Insights button and keeps the like count visible to the creator when `hide_likes` is
   * set.
   */
  own: boolean;
  liked: boolean;
  saved: boolean;
  reposted: boolean;
  commentCount: number;
  repostCount: number;
  muted: boolean;
  /**
   * True while the double-tap burst belongs to this reel; the page takes it back after 800 ms.
   */
  heart: boolean;
  /**
   * Called during render with the slide's index. It returns the ref callback that puts the element
   * into the page's map, or takes it out when React passes null.
   */
  registerVideo: (index: number) => RefCallback<HTMLVideoElement>;
  onVideoEvent(index: number, event: ReelVideoEvent): void;
  /**
   * Needs both arguments: the index finds the video to play or pause, and the entry's id goes into
   * the double-tap test and the like.
   */
  onTapMedia(index: number, entry: FeedEntry): void;
  /**
   * Shared by the play button of the paused overlay and by Enter or Space on the video.
   */
  onTogglePlayback(index: number): void;
  onRetry(index: number): void;
  onToggleMute(): void;
  onLike(entry: FeedEntry): void;
  onComments(entry: FeedEntry): void;
  onRepost(entry: FeedEntry): void;
  onSave(entry: FeedEntry): void;
  onShare(entry: FeedEntry): void;
  /**
   * The index travels along because the ask sheet is given this slide's video element as well as
   * the entry.
   */
  onAsk(index: number, entry: FeedEntry): void;
  onMore(entry: FeedEntry): void;
  onInsights(): void;
  onOpenProfile(userId: string): void;
}

/**
 * Sits on the creator row and the rail as a whole, so a tap in the gaps between their buttons ends
 * there too.
 */
const stop = (event: SyntheticEvent) => event.stopPropagation();

function RailButton({
  label,
  onClick,
  children,
  count,
  dimmed = false,
}: {
  label: string;
  onClick(): void;
  children: ReactNode;
  /**
   * Null or undefined draws no number at all, while 0 is drawn, because the test is against null
   * and not for a truthy value.
   */
  count?: number | null;
  /**
   * Changes the look only. The button stays enabled, which lets the page answer a tap on
   * turned-off comments with a message.
   */
  dimmed?: boolean;
}) {
  return (
    <div className="flex flex-col items-center gap-0.5">
      <button
        type="button"
        aria-label={label}
        onClick={(event) => {
          // Stopped before the action runs, so the click goes no further up whatever the action
          // does.
          event.stopPropagation();
          onClick();
        }}
        className={cn(
          'flex h-11 w-11 items-center justify-center rounded-full bg-black/35 text-white backdrop-blur-sm focus-visible:ring-2 focus-visible:ring-white',
          dimmed && 'opacity-40',
        )}
      >
        {children}
      </button>
      {count != null && (
        <span className="text-xs font-semibold text-white tabular-nums drop-shadow">{count}</span>
      )}
    </div>
  );
}

export function ReelSlide(props: ReelSlideProps) {
  // `window` is renamed here so that it doesn't hide the browser's global of the same name.
  const { entry, index, window: shown, playback, own } = props;
  // An empty name is kept as '' so that each use can pick its own fallback: 'User' as the visible
  // name, 'U' in the avatar circle, 'user' in labels and 'creator' for tips.
  const name = entry.profile?.display_name || '';
  // Comes from the joined profile and is null without one. TipButton gets `entry.user_id` instead,
  // so it doesn't depend on the profile.
  const creatorId = entry.profile?.user_id ?? null;
  // `||` rather than `??`, so an empty thumbnail string falls back to the blank poster as well.
  const poster = entry.thumbnail_url || blankPoster;
  // Shared by the avatar and the name. Without a profile id the tap is still swallowed, but
  // nothing opens.
  const openProfile = (event: SyntheticEvent) => {
    event.stopPropagation();
    if (creatorId) props.onOpenProfile(creatorId);
  };
  // With `hide_likes` set, a viewer gets a null count and so no number, while the creator still
  // sees it. Without the flag a missing `likes_count` shows as 0.
  const showLikes = !entry.hide_likes || own;

  // Layers stack in markup order: media, gradient, heart, status overlays, then the creator row
  // and the rail. The gradient, the heart and the spinner ignore pointer events, so a tap on them
  // lands on the media below. An entry without `video_url` gets neither video nor cover, just the
  // blurred backdrop if the window asks for one and a thumbnail exists. `data-active` is left out
  // on inactive slides instead of being set to false.
  return (
    <section
      aria-label={`Reel ${index + 1}`}
      data-reel-id={entry.id}
      data-index={index}
      data-active={playback ? 'true' : undefined}
      className="relative h-[100dvh] w-full shrink-0 snap-start snap-always overflow-hidden bg-black"
    >
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the video inside takes Enter and Space */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: taps on the media play, pause and like */}
      <div
        data-testid="reel-media"
        className="absolute inset-0 [transform:translateZ(0)]"
        onClick={() => props.onTapMedia(index, entry)}
      >
        {shown.backdrop && entry.thumbnail_url && (
          <img
            src={entry.thumbnail_url}
            alt=""
            aria-hidden="true"
            className="absolute inset-0 h-full w-full scale-125 object-cover opacity-50 blur-2xl"
          />
        )}
        {entry.video_url && shown.video && (
          <ReelVideo
            src={shown.source ? entry.video_url : null}
            preload={shown.preload}
            poster={poster}
            muted={props.muted}
            volume={videoVolume(entry.video_volume)}
            label={`Video by ${name || 'user'}; press Enter or Space to play or pause`}
            register={props.registerVideo(index)}
            onMediaEvent={(event) => props.onVideoEvent(index, event)}
            onToggle={() => props.onTogglePlayback(index)}
          />
        )}
        {entry.video_url && !shown.video && (
          <img src={poster} alt="" loading="lazy" className="absolute inset-0 h-full w-full object-contain" />
        )}
      </div>

      <div
        aria-hidden="true"
        className="pointer-events-none absolute inset-0 bg-gradient-to-b from-black/30 via-transparent to-black/70"
      />

      {props.heart && (
        <Heart
          aria-hidden="true"
          data-testid="heart-burst"
          className="hn-reel-heart pointer-events-none absolute top-1/2 left-1/2 h-28 w-28 -translate-x-1/2 -translate-y-1/2 fill-rose-500 text-rose-500"
        />
      )}

      {playback?.buffering && (
        <div
          role="status"
          aria-label="Buffering video"
          className="pointer-events-none absolute inset-0 flex items-center justify-center"
        >
          <Loader2 className="h-10 w-10 animate-spin text-white" aria-hidden="true" />
        </div>
      )}
      {playback?.videoError && (
        <button
          type="button"
          onClick={(event) => {
            event.stopPropagation();
            // The retry button fills the slide, yet the creator row and the rail come later in the
            // markup, so they stay on top and usable during an error.
            props.onRetry(index);
          }}
          className="absolute inset-0 flex items-center justify-center bg-black/50 font-semibold text-white"
        >
          Tap to retry video
        </button>
      )}
      {playback?.paused && !playback.buffering && !playback.videoError && (
        <div className="pointer-events-none absolute inset-0 flex flex-col items-center justify-center gap-3">
          <button
            type="button"
            aria-label="Play video"
            onClick={(event) => {
              event.stopPropagation();
              // The layer around this button lets taps through and the button takes them back, so
              // a tap beside it reaches the media and goes through `onTapMedia` instead.
              props.onTogglePlayback(index);
            }}
            className="pointer-events-auto flex h-16 w-16 items-center justify-center rounded-full bg-black/50 text-white"
          >
            <Play className="h-8 w-8 fill-white" aria-hidden="true" />
          </button>
          <button
            type="button"
            aria-label={props.muted ? 'Unmute videos' : 'Mute videos'}
            onClick={(event) => {
              event.stopPropagation();
              // The page passes one `muted` value to all slides, so this switches sound for the
              // whole list. The label names what the tap will do, not the current state.
              props.onToggleMute();
            }}
            className="pointer-events-auto flex items-center gap-1 rounded-full bg-black/50 px-3 py-1 text-sm text-white"
          >
            {props.muted ? (
              <VolumeX className="h-4 w-4" aria-hidden="true" />
            ) : (
              <Volume2 className="h-4 w-4" aria-hidden="true" />
            )}
            {props.muted ? 'Unmute' : 'Mute'}
          </button>
        </div>
      )}

      {/* biome-ignore lint/a11y/noStaticElementInteractions: keeps taps on the creator row off the media */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: only stops the tap; the buttons inside take keys */}
      <div className="absolute right-20 bottom-6 left-4 text-white" onClick={stop}>
        <div className="flex items-center gap-2">
          <button
            type="button"
            aria-label={`Open ${name || 'user'}'s profile`}
            onClick={openProfile}
            className="flex h-10 w-10 items-center justify-center overflow-hidden rounded-full bg-white/20 font-semibold"
          >
            {entry.profile?.avatar_url ? (
              <img
                src={entry.profile.avatar_url}
                alt=""
                loading="lazy"
                className="h-full w-full object-cover"
              />
            ) : (
              (name.charAt(0) || 'U').toUpperCase()
            )}
          </button>
          <button type="button" onClick={openProfile} className="font-semibold drop-shadow">
            {name || 'User'}
          </button>
        </div>
        {entry.caption && <p className="mt-2 line-clamp-2 text-sm drop-shadow">{entry.caption}</p>}
        {entry.music_title && (
          <div className="mt-2">
            <PostMusicChip
              music={{
                title: entry.music_title,
                artist: entry.music_artist,
                art_url: entry.music_art_url,
                stream_url: entry.music_url,
                start: entry.music_start,
                len: entry.music_len,
                volume: entry.music_volume,
              }}
            />
          </div>
        )}
      </div>

      {/* biome-ignore lint/a11y/noStaticElementInteractions: keeps taps on the rail off the media */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: only stops the tap; the buttons inside take keys */}
      <div className="absolute right-3 bottom-6 flex flex-col items-center gap-3" onClick={stop}>
        {own && (
          <RailButton label="Insights" onClick={props.onInsights}>
            <BarChart3 className="h-5 w-5" aria-hidden="true" />
          </RailButton>
        )}
        <RailButton
          label="Like"
          onClick={() => props.onLike(entry)}
          count={showLikes ? (entry.likes_count ?? 0) : null}
        >
          <Heart className={cn('h-5 w-5', props.liked && 'fill-rose-500 text-rose-500')} aria-hidden="true" />
        </RailButton>
        <RailButton
          label="Comments"
          onClick={() => props.onComments(entry)}
          count={props.commentCount}
          dimmed={entry.allow_comments === false}
        >
          <MessageCircle className="h-5 w-5" aria-hidden="true" />
        </RailButton>
        <RailButton
          label={props.reposted ? 'Remove repost' : 'Repost'}
          onClick={() => props.onRepost(entry)}
          count={props.repostCount}
        >
          <Repeat2 className={cn('h-5 w-5', props.reposted && 'text-emerald-400')} aria-hidden="true" />
        </RailButton>
        <RailButton label={props.saved ? 'Unsave' : 'Save'} onClick={() => props.onSave(entry)}>
          <Bookmark className={cn('h-5 w-5', props.saved && 'fill-white')} aria-hidden="true" />
        </RailButton>
        <div className="flex flex-col items-center gap-0.5">
          <button
            type="button"
            aria-label="Ask Nuvela about this reel"
            onClick={(event) => {
              event.stopPropagation();
              props.onAsk(index, entry);
            }}
            className="flex h-11 w-11 items-center justify-center rounded-full focus-visible:ring-2 focus-visible:ring-white"
          >
            {shown.orb ? (
              <AssistantOrb size={44} />
            ) : (
              <span className="h-11 w-11 rounded-full bg-violet-600/70" aria-hidden="true" />
            )}
          </button>
          <span className="text-xs font-semibold text-white drop-shadow">Nuvela</span>
        </div>
        <RailButton label="Share" onClick={() => props.onShare(entry)}>
          <Share2 className="h-5 w-5" aria-hidden="true" />
        </RailButton>
        <TipButton creatorId={entry.user_id} creatorName={name || 'creator'} compact />
        <RailButton label="More options" onClick={() => props.onMore(entry)}>
          <MoreHorizontal className="h-5 w-5" aria-hidden="true" />
        </RailButton>
      </div>
    </section>
  );
}
