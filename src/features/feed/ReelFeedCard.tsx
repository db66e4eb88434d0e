/*
 * Draws one reel as a feed card and ties its video to the scroll position. Two observers on the
 * media box set `near`, which decides whether a video element exists at all, and `visible`, which
 * starts the view timer and, together with data saver, playback. An effect turns the combined
 * result into play or pause calls on the element. Media events feed a buffering bar and resume
 * playback after a stall. Likes go through the reel like hook, while the comments button leaves
 * for the reels page.
 */
import { Film, Heart, MessageCircle, Send, Volume2, VolumeX } from 'lucide-react';
import { type MouseEvent, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { inlineVideoProps } from '../../backend/mediaFormats';
import { registerReelView } from '../../backend/registerReelView';
import { useAuth } from '../../backend/session/AuthProvider';
import { useDataSaver } from '../../backend/state/dataSaver';
import { useMute } from '../../backend/state/MuteProvider';
import { cn } from '../../ui/cn';
import { blankPoster } from '../../ui/styleHelpers';
import { useOpenedOnce } from '../../ui/useOpenedOnce';
import type { ReelFeedItem } from './api';
import { useReelLike } from './api';
import { ShareSheet } from './lazySheets';

/**
 * Widens the observed area by 400px above and below the viewport and by nothing at the sides, so
 * the video element is mounted before the card scrolls in.
 */
const NEAR_MARGIN = '400px 0px';
/**
 * Share of the media box that must be on screen: a box 600px tall counts as visible from 390px.
 */
const VISIBLE_RATIO = 0.65;
const VIEW_AFTER_MS = 1_500;

/** A reel in the home feed: its video loads only near the screen and plays while mostly in view. */
export function ReelFeedCard({ item, timeAgo }: { item: ReelFeedItem; timeAgo: string }) {
  const { user } = useAuth();
  const navigate = useNavigate();
  const { muted, toggleMuted } = useMute();
  const dataSaver = useDataSaver();
  // Wraps both the video and its placeholder, so the observers keep the same target when one
  // replaces the other.
  const mediaRef = useRef<HTMLDivElement>(null);
  // Null while the card is not near, since only the placeholder is rendered then; users of the ref
  // check for that.
  const videoRef = useRef<HTMLVideoElement>(null);
  const [near, setNear] = useState(false);
  const [visible, setVisible] = useState(false);
  // Set by the data saver's play button and never reset, so one tap releases this card for as long
  // as it stays mounted.
  const [tapped, setTapped] = useState(false);
  const [stalled, setStalled] = useState(false);
  const [shareOpen, setShareOpen] = useState(false);
  const shareMounted = useOpenedOnce(shareOpen);
  const like = useReelLike(item.id, item.likes_count ?? 0);
  // Kept apart from `stalled` because `onPlaying` clears that flag for the bar, while this one
  // waits for `onCanPlay`. As a ref it changes without a render.
  const wasStalled = useRef(false);

  useEffect(() => {
    const media = mediaRef.current;
    if (!media) return;
    const nearWatch = new IntersectionObserver(([entry]) => setNear(entry.isIntersecting), {
      rootMargin: NEAR_MARGIN,
    });
    // The observer reports only when a threshold is crossed, so the 0.65 entry is what makes the
    // callback run at the limit. At a ratio of 0.5 the box intersects but `visible` stays false.
    const visibleWatch = new IntersectionObserver(
      ([entry]) => setVisible(entry.isIntersecting && entry.intersectionRatio >= VISIBLE_RATIO),
      { threshold: [0, VISIBLE_RATIO, 1] },
    );
    nearWatch.observe(media);
    visibleWatch.observe(media);
    return () => {
      nearWatch.disconnect();
      visibleWatch.disconnect();
    };
  }, []);

  // a view counts after 1.5 s in view; leaving earlier cancels it
  useEffect(() => {
    // Each stay in view gets its own timer: 1.4 s, a scroll away and another 1.4 s register
    // nothing. Playback is not consulted, so a card still waiting for its data saver tap is timed
    // too.
    if (!visible) return;
    const timer = window.setTimeout(() => registerReelView(item.id), VIEW_AFTER_MS);
    return () => window.clearTimeout(timer);
  }, [visible, item.id]);

  // `near` belongs here because the video element exists only then; when it mounts in a card
  // already visible, this value changes and the effect below runs with the ref filled. With data
  // saver on, a fully visible card still gives false until tapped.
  const mayPlay = near && visible && (!dataSaver || tapped);
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    // `play()` rejects when the browser refuses autoplay or a pause interrupts it; neither needs
    // handling, so the rejection is swallowed.
    if (mayPlay) video.play().catch(() => undefined);
    else video.pause();
  }, [mayPlay]);

  // Works on the element without touching `mayPlay`, so the effect above does not override a
  // manual pause until the card's play condition changes.
  const togglePlayback = () => {
    const video = videoRef.current;
    if (!video) return;
    if (video.paused) video.play().catch(() => undefined);
    else video.pause();
  };
  // Wraps handlers of buttons lying inside the clickable media box. Without it, a tap on mute
  // would bubble up and also toggle playback.
  const stop = (handler: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    handler();
  };

  // `||` rather than `??`, so an empty display name falls back as well as a missing one.
  const name = item.profile?.display_name || 'User';
  const initial = item.profile?.display_name?.charAt(0).toUpperCase() || 'U';
  // Hidden likes stay hidden from others, but the reel's owner still sees the number.
  const showCount = !item.hide_likes || item.user_id === user?.id;
  const link = `${window.location.origin}/reels?r=${encodeURIComponent(item.id)}`;
  // Data saver before the tap asks for no preloading, even in full view. Otherwise a visible card
  // preloads freely, and one that is merely near fetches just metadata.
  const preload = dataSaver && !tapped ? 'none' : visible ? 'auto' : 'metadata';

  return (
    <article className="overflow-hidden rounded-3xl border border-white/10 bg-white/5">
      <header className="flex items-center gap-3 p-3">
        <button
          type="button"
          aria-label={`Open ${name}'s profile`}
          onClick={() => navigate(`/profile/${item.user_id}`)}
          className="flex size-10 items-center justify-center overflow-hidden rounded-full bg-white/10 font-semibold"
        >
          {item.profile?.avatar_url ? (
            <img src={item.profile.avatar_url} alt="" className="size-full object-cover" />
          ) : (
            initial
          )}
        </button>
        <div className="min-w-0">
          <p className="truncate text-sm font-semibold">{name}</p>
          <p className="text-xs text-muted-foreground">{timeAgo}</p>
        </div>
      </header>

      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the video's own controls are the keyboard path; the tap is a shortcut */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: as above */}
      <div
        ref={mediaRef}
        onClick={togglePlayback}
        className="relative aspect-[9/16] max-h-[70dvh] w-full bg-black"
      >
        {near ? (
          <video
            ref={videoRef}
            data-testid="reel-feed-video"
            src={item.video_url}
            poster={item.thumbnail_url || blankPoster}
            muted={muted}
            loop
            preload={preload}
            {...inlineVideoProps}
            onWaiting={() => {
              // Marks the interruption twice: the ref for resuming later, the state for the bar.
              wasStalled.current = true;
              setStalled(true);
            }}
            onStalled={() => {
              wasStalled.current = true;
              setStalled(true);
            }}
            onPlaying={() => setStalled(false)}
            onCanPlay={() => {
              setStalled(false);
              // `canplay` also fires on an ordinary load, where the effect on `mayPlay` is in
              // charge. Only after a recorded stall is playback restarted here, and clearing the
              // ref first limits it to one restart per stall.
              if (wasStalled.current) {
                wasStalled.current = false;
                videoRef.current?.play().catch(() => undefined);
              }
            }}
            className="size-full object-cover"
          />
        ) : item.thumbnail_url ? (
          <img src={item.thumbnail_url} alt="" loading="lazy" className="size-full object-cover" />
        ) : (
          <div data-testid="reel-feed-placeholder" className="flex size-full items-center justify-center">
            <Film className="size-10 text-zinc-600" aria-hidden="true" />
          </div>
        )}
        {dataSaver && !tapped && (
          <button
            type="button"
            aria-label="Play video"
            onClick={stop(() => setTapped(true))}
            className="absolute inset-0 flex items-center justify-center text-4xl text-white"
          >
            ▶
          </button>
        )}
        {visible && stalled && (
          <div
            role="status"
            aria-label="Buffering video"
            className="absolute inset-x-0 bottom-0 h-0.5 animate-pulse bg-white/70"
          />
        )}
        <button
          type="button"
          aria-label={muted ? 'Unmute' : 'Mute'}
          onClick={stop(toggleMuted)}
          className="absolute top-3 right-3 rounded-full bg-black/50 p-2 text-white"
        >
          {muted ? (
            <VolumeX className="size-4" aria-hidden="true" />
          ) : (
            <Volume2 className="size-4" aria-hidden="true" />
          )}
        </button>
      </div>

      <div className="flex items-center gap-4 px-3 pt-3">
        <button
          type="button"
          aria-label="Like"
          aria-pressed={like.liked}
          onClick={() => void like.toggle()}
          className="flex items-center gap-1.5"
        >
          <Heart className={cn('size-6', like.liked && 'fill-pink-500 text-pink-500')} aria-hidden="true" />
          <span className="text-sm">{showCount ? like.count : ''}</span>
        </button>
        <button
          type="button"
          aria-label="Comments"
          onClick={() => navigate(`/reels?r=${encodeURIComponent(item.id)}`)}
        >
          <MessageCircle className="size-6" aria-hidden="true" />
        </button>
        <button type="button" aria-label="Share" onClick={() => setShareOpen(true)}>
          <Send className="size-6" aria-hidden="true" />
        </button>
      </div>
      {item.caption && <p className="truncate px-3 pt-2 pb-3 text-sm">{item.caption}</p>}
      {shareMounted && (
        <ShareSheet
          open={shareOpen}
          onOpenChange={setShareOpen}
          target={{
            kind: 'reel',
            id: item.id,
            mediaUrl: item.video_url,
            mediaType: 'video',
            caption: item.caption ?? '',
            username: item.profile?.username ?? '',
            link,
          }}
        />
      )}
    </article>
  );
}
