/*
 * Holds the state of the reels screen and connects the feed, the user's actions and the slides. An
 * intersection observer turns scrolling into `activeIndex`; effects that depend on it start the
 * video, time the view and aim the shake listener. Media events from the slides flow back into one
 * set of playback flags. Video elements sit in a map by index, filled by the slides' refs, and
 * `activeRef` mirrors the active index for callbacks that outlive a render. The ask, options,
 * share and report sheets open from a target in state and close when it becomes null.
 */
import { ArrowLeft, Loader2, Plus, RefreshCw } from 'lucide-react';
import { type RefCallback, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { registerReelView } from '../../backend/registerReelView';
import { useAuth } from '../../backend/session/AuthProvider';
import { useMute } from '../../backend/state/MuteProvider';
import { logClientEvent } from '../../backend/telemetry';
import { ReportSheet } from '../reports';
import { readContentPrefs } from '../settings';
import { ShareSheet, type ShareTarget } from '../share';
import type { FeedEntry } from './api';
import { type ReelFeedbackKind, storeReelFeedback } from './feedOrder';
import { isDoubleTap, type LastTap, NO_TAP, shakeDetector, slideWindow } from './playerRules';
import { ReelAskSheet } from './ReelAskSheet';
import { ReelCommentSheet } from './ReelCommentSheet';
import { ReelComposer } from './ReelComposer';
import { ReelOptionsSheet } from './ReelOptionsSheet';
import { ReelSlide } from './ReelSlide';
import type { ReelVideoEvent } from './ReelVideo';
import { useReelFeed } from './useReelFeed';
import { downloadReel, useReelInteractions } from './useReelInteractions';
import './reels.css';

// The reels screen: a snapping list of full-screen reels in which the reel in view plays. Only the
// active reel and the next one carry a video source; the slides beyond two either side show a
// cover instead of a video element.

const ACTIVE_SHARE = 0.7;
const VIEW_AFTER_MS = 1_500;
const HEART_MS = 800;
/**
 * With 20 reels loaded, index 15 is the first that asks for the next page.
 */
const PREFETCH_FROM_END = 5;

function addressParams() {
  const params = new URLSearchParams(window.location.search);
  return { id: params.get('id'), r: params.get('r'), compose: params.get('new') === '1' };
}

export default function ReelsPage() {
  const navigate = useNavigate();
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const { muted, toggleMuted } = useMute();
  // Read once at mount, so a later change of the address neither reopens the composer nor changes
  // the id given to the feed.
  const [opening] = useState(addressParams);
  const feed = useReelFeed(opening.id);
  const { reels, hasMore, loadReels } = feed;
  const actions = useReelInteractions(userId, reels, feed.setReels);

  // -1 means that no slide is far enough in view, as in the middle of a swipe or before the
  // observer's first report.
  const [activeIndex, setActiveIndex] = useState(-1);
  const [lastActiveIndex, setLastActiveIndex] = useState(0);
  // These three flags describe the active reel alone. Events from other slides are dropped in
  // `onVideoEvent`, and inactive slides get null instead of the flags.
  const [buffering, setBuffering] = useState(false);
  const [paused, setPaused] = useState(true);
  const [videoError, setVideoError] = useState(false);
  // `stamp` is the time of the double tap and tells one burst from the next on the same reel.
  const [heart, setHeart] = useState<{ reelId: string; stamp: number } | null>(null);
  const [optionsTarget, setOptionsTarget] = useState<FeedEntry | null>(null);
  const [askTarget, setAskTarget] = useState<{ entry: FeedEntry; index: number } | null>(null);
  const [reportTarget, setReportTarget] = useState<string | null>(null);
  const [shareTarget, setShareTarget] = useState<FeedEntry | null>(null);
  const [composerOpen, setComposerOpen] = useState(opening.compose);

  const list = useRef<HTMLDivElement>(null);
  const videos = useRef(new Map<number, HTMLVideoElement>());
  const videoRefs = useRef(new Map<number, RefCallback<HTMLVideoElement>>());
  // Set when the active video runs dry and used up by the next 'canplay', so a 'canplay' with no
  // wait before it doesn't call play.
  const resumeAfterBuffering = useRef(false);
  const lastTap = useRef<LastTap>(NO_TAP);
  const activeRef = useRef(-1);
  const locateDone = useRef(false);
  const heartTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Refreshed on each render. Callbacks with empty dependency lists read this ref, since the
  // `activeIndex` they closed over would stay at its first value.
  activeRef.current = activeIndex;
  const prefs = readContentPrefs();
  const activeReel = activeIndex >= 0 ? (reels[activeIndex] ?? null) : null;
  const activeId = activeReel?.id ?? null;
  // Mid-swipe the window stays around the last active slide: leaving reel 3 sets `activeIndex` to
  // -1, but `centre` remains 3. Before any slide was active it is 0.
  const centre = activeIndex !== -1 ? activeIndex : lastActiveIndex;

  useEffect(() => () => clearTimeout(heartTimer.current), []);

  useEffect(() => {
    if (activeIndex !== -1) setLastActiveIndex(activeIndex);
  }, [activeIndex]);

  // the reel of `r`, loading pages until it turns up or they run out
  useEffect(() => {
    // Waits for the first reels, then runs again with each change of the list until the search has
    // ended.
    if (locateDone.current || reels.length === 0) return;
    const wanted = new URLSearchParams(window.location.search).get('r');
    if (!wanted) {
      locateDone.current = true;
      return;
    }
    const index = reels.findIndex((entry) => entry.id === wanted);
    if (index !== -1) {
      locateDone.current = true;
      // Scrolls in the next frame, and looks the slide up only then, as the list may be gone by
      // that time.
      requestAnimationFrame(() => {
        const slide = list.current?.querySelector<HTMLElement>(`[data-index="${index}"]`);
        if (list.current && slide) list.current.scrollTo({ top: slide.offsetTop });
      });
      return;
    }
    // The guard avoids asking again while a page is loading; the arrival of that page changes
    // `reels` and brings the effect back here.
    if (hasMore && !feed.isLoading()) void loadReels(false);
  }, [reels, hasMore, loadReels, feed]);

  // the active reel: the slide at least 70 % in view
  useEffect(() => {
    const root = list.current;
    if (!root) return;
    // The observer is rebuilt when the list changes, so that new slides are watched and the
    // prefetch test uses the current length. A new observer reports each slide once at the start,
    // which finds the active one again without a scroll.
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const index = Number((entry.target as HTMLElement).dataset.index);
          // Slides are as high as the list, so two can't both reach the threshold: at 65 % and 35
          // % none is active, at 70 % and 30 % the first is.
          if (entry.isIntersecting && entry.intersectionRatio >= ACTIVE_SHARE) {
            // The ref is set at once because one batch can hold both slides of a swipe. If reel 4
            // is handled first, the ref is already 4 when reel 3 reports leaving, so the check
            // below doesn't reset it to -1.
            activeRef.current = index;
            setActiveIndex(index);
            if (hasMore && index >= reels.length - PREFETCH_FROM_END) void loadReels(false);
          } else {
            videos.current.get(index)?.pause();
            if (activeRef.current === index) {
              activeRef.current = -1;
              setActiveIndex(-1);
            }
          }
        }
      },
      { root, threshold: ACTIVE_SHARE },
    );
    for (const slide of root.querySelectorAll('[data-index]')) observer.observe(slide);
    return () => observer.disconnect();
  }, [reels, hasMore, loadReels]);

  // start the active reel; the one left behind is paused
  useEffect(() => {
    // Depends on the id as well as the index, so a different reel at the same index starts afresh,
    // while a page added at the end leaves the playing one alone.
    if (activeIndex === -1 || !activeId) return;
    // React attaches refs and runs the slides' effects before this one, so the element is in the
    // map and already has its source when `play()` is called.
    const video = videos.current.get(activeIndex);
    if (!video) return;
    setBuffering(true);
    setVideoError(false);
    video.play().then(
      () => {
        setPaused(false);
        setBuffering(false);
      },
      () => {
        // A refused start, such as autoplay with sound blocked by the browser, shows the play
        // button rather than the error overlay.
        setPaused(true);
        setBuffering(false);
      },
    );
    // When another slide took over, the resulting 'pause' event carries the old index and is
    // ignored, so it can't mark the new reel as paused.
    return () => video.pause();
  }, [activeIndex, activeId]);

  // a view counts once the same reel stayed active for 1.5 s
  useEffect(() => {
    if (!activeId) return;
    // The timer follows the active reel, not its playback: a paused reel counts too, while one
    // left after 1.4 s doesn't. Coming back starts the full time again.
    const timer = setTimeout(() => registerReelView(activeId), VIEW_AFTER_MS);
    return () => clearTimeout(timer);
  }, [activeId]);

  // shake to report the active reel
  const shakeOn = prefs.shakeToReport;
  useEffect(() => {
    if (!shakeOn) return;
    const detect = shakeDetector();
    const listener = (event: DeviceMotionEvent) => {
      const reel = activeIndex >= 0 ? reels[activeIndex] : undefined;
      // Only a signed-in user can report by shaking, and not their own reel.
      const canReport = Boolean(reel && userId && reel.user_id !== userId);
      if (detect(event.accelerationIncludingGravity, Date.now(), canReport) === 'report' && reel) {
        setReportTarget(reel.id);
      }
    };
    window.addEventListener('devicemotion', listener);
    return () => window.removeEventListener('devicemotion', listener);
  }, [shakeOn, reels, activeIndex, userId]);

  const registerVideo = useCallback((index: number) => {
    // One callback is kept per index, so a slide gets the same function on each render. When a
    // reel is removed, the later ones move down an index: React first calls the old refs with
    // null, then the new ones with the element, so the map ends up matching the list.
    let ref = videoRefs.current.get(index);
    if (!ref) {
      ref = (video) => {
        if (video) videos.current.set(index, video);
        else videos.current.delete(index);
      };
      videoRefs.current.set(index, ref);
    }
    return ref;
  }, []);

  const togglePlayback = useCallback((index: number) => {
    const video = videos.current.get(index);
    if (!video) return;
    // Asks the element itself rather than the `paused` flag, which may lag behind while a play
    // request is pending.
    if (video.paused) {
      setBuffering(true);
      setVideoError(false);
      video.play().then(
        () => {
          setPaused(false);
          setBuffering(false);
        },
        () => {
          setPaused(true);
          setBuffering(false);
        },
      );
    } else {
      video.pause();
      setPaused(true);
    }
  }, []);

  const onVideoEvent = useCallback((index: number, event: ReelVideoEvent) => {
    // Videos of neighbouring slides load and pause as well; without this check their events would
    // change the flags of the reel in view.
    if (index !== activeRef.current) return;
    const video = videos.current.get(index);
    if (event === 'waiting') {
      setBuffering(true);
      resumeAfterBuffering.current = true;
    } else if (event === 'canplay') {
      setBuffering(false);
      setVideoError(false);
      if (resumeAfterBuffering.current) {
        resumeAfterBuffering.current = false;
        video?.play().catch(() => undefined);
      }
    } else if (event === 'playing') {
      setBuffering(false);
      setPaused(false);
      setVideoError(false);
    } else if (event === 'pause') {
      setPaused(true);
    } else {
      setBuffering(false);
      setVideoError(true);
    }
  }, []);

  const retry = useCallback((index: number) => {
    const video = videos.current.get(index);
    if (!video) return;
    setVideoError(false);
    setBuffering(true);
    // `load()` resets the element and fetches its source again, which `play()` alone wouldn't do
    // after a failed load. Here a refused play counts as an error, unlike in `togglePlayback`.
    video.load();
    video.play().catch(() => {
      setBuffering(false);
      setVideoError(true);
    });
  }, []);

  const { liked, toggleReelLike } = actions;
  const tapMedia = useCallback(
    (index: number, entry: FeedEntry) => {
      const now = Date.now();
      // The setting is read at the tap, so a change applies without a new render. A single tap
      // toggles playback at once instead of waiting for a second one; the second tap of a pair
      // just likes.
      if (isDoubleTap(lastTap.current, entry.id, now, readContentPrefs().doubleTapLike)) {
        // Forgetting the tap makes a third quick tap count as a first one, not as another double
        // tap.
        lastTap.current = NO_TAP;
        // A double tap on a liked reel shows the heart again but doesn't take the like away.
        if (!liked.has(entry.id)) void toggleReelLike(entry.id);
        setHeart({ reelId: entry.id, stamp: now });
        clearTimeout(heartTimer.current);
        heartTimer.current = setTimeout(
          () => setHeart((shown) => (shown?.stamp === now ? null : shown)),
          HEART_MS,
        );
        return;
      }
      lastTap.current = { at: now, reelId: entry.id };
      togglePlayback(index);
    },
    [liked, toggleReelLike, togglePlayback],
  );

  function refresh() {
    list.current?.scrollTo({ top: 0 });
    // Makes the first slide active right away instead of waiting for the observer to see the
    // scroll.
    activeRef.current = 0;
    setActiveIndex(0);
    void loadReels(true);
    toast.success('Fresh reels for you');
  }

  function recordReelFeedback(entry: FeedEntry, kind: ReelFeedbackKind) {
    try {
      storeReelFeedback(entry.id, entry.user_id, kind);
    } catch {
      // the device store refused; the answer still counts for this visit
    }
    logClientEvent(`reel_${kind}`);
    setOptionsTarget(null);
    // 'interested' leaves the reel where it is; only the negative answer takes it out of the list.
    if (kind === 'not_interested') {
      feed.removeReel(entry.id);
      toast.success("Got it. You'll see fewer reels like this");
    } else {
      toast.success("Great, we'll show you more like this");
    }
  }

  function openComments(entry: FeedEntry) {
    // Only an explicit false blocks comments; a missing value allows them. The rail button is
    // merely dimmed, so the tap does arrive here.
    if (entry.allow_comments === false) {
      toast.info('Comments are turned off for this reel');
      return;
    }
    actions.openReelComments(entry.id);
  }

  // Null while nothing is shared, which also unmounts the share sheet. The link carries the id as
  // `r`, the parameter the search above looks for when the page opens.
  const shareCard: ShareTarget | null = useMemo(
    () =>
      shareTarget && {
        kind: 'reel',
        id: shareTarget.id,
        mediaUrl: shareTarget.video_url,
        mediaType: 'video',
        caption: shareTarget.caption ?? undefined,
        username: shareTarget.profile?.username ?? undefined,
        link: `${window.location.origin}/reels?r=${shareTarget.id}`,
      },
    [shareTarget],
  );

  // False for a signed-out visitor, who therefore gets the feedback and report rows, not delete.
  const optionsOwn = Boolean(optionsTarget && userId && optionsTarget.user_id === userId);

  return (
    <div className="fixed inset-0 bg-black text-white">
      <header className="absolute inset-x-0 top-0 z-20 flex items-center gap-2 px-3 pt-[max(0.5rem,env(safe-area-inset-top))] pb-2">
        <button
          type="button"
          aria-label="Back"
          onClick={() => navigate('/')}
          className="rounded-full bg-black/35 p-2 backdrop-blur-sm"
        >
          <ArrowLeft className="h-5 w-5" aria-hidden="true" />
        </button>
        <h1 className="flex-1 text-lg font-bold drop-shadow">Reels</h1>
        <button
          type="button"
          aria-label="Refresh reels"
          onClick={refresh}
          className="rounded-full bg-black/35 p-2 backdrop-blur-sm"
        >
          <RefreshCw className="h-5 w-5" aria-hidden="true" />
        </button>
        <button
          type="button"
          aria-label="Create reel"
          onClick={() => setComposerOpen(true)}
          className="rounded-full bg-black/35 p-2 backdrop-blur-sm"
        >
          <Plus className="h-5 w-5" aria-hidden="true" />
        </button>
      </header>

      {reels.length === 0 ? (
        feed.initialLoading ? (
          <div className="flex h-full items-center justify-center" role="status" aria-label="Loading reels">
            <Loader2 className="h-8 w-8 animate-spin" aria-hidden="true" />
          </div>
        ) : (
          <div className="flex h-full flex-col items-center justify-center gap-2 text-center">
            <p className="text-lg font-semibold">No reels yet</p>
            <p className="text-sm text-white/70">Create the first reel!</p>
            <button
              type="button"
              onClick={() => setComposerOpen(true)}
              className="mt-2 rounded-full bg-white px-5 py-2 font-semibold text-black"
            >
              Create Reel
            </button>
          </div>
        )
      ) : (
        <div
          ref={list}
          data-testid="reel-list"
          className="hn-reel-list h-[100dvh] snap-y snap-mandatory overflow-y-scroll overscroll-contain"
        >
          {reels.map((entry, index) => {
            // At most one slide matches, and none while `activeIndex` is -1, so the overlays
            // vanish during a swipe.
            const active = index === activeIndex;
            return (
              <ReelSlide
                key={entry.id}
                entry={entry}
                index={index}
                window={slideWindow(index, centre, activeIndex)}
                playback={active ? { buffering, paused, videoError } : null}
                own={Boolean(userId && entry.user_id === userId)}
                liked={actions.liked.has(entry.id)}
                saved={actions.saved.has(entry.id)}
                reposted={actions.reposted.has(entry.id)}
                commentCount={actions.commentCounts[entry.id] ?? 0}
                repostCount={actions.repostCounts[entry.id] ?? 0}
                muted={muted}
                heart={heart?.reelId === entry.id}
                registerVideo={registerVideo}
                onVideoEvent={onVideoEvent}
                onTapMedia={tapMedia}
                onTogglePlayback={togglePlayback}
                onRetry={retry}
                onToggleMute={toggleMuted}
                onLike={(reel) => void actions.toggleReelLike(reel.id)}
                onComments={openComments}
                onRepost={(reel) => void actions.toggleReelRepost(reel)}
                onSave={(reel) => void actions.toggleReelSave(reel.id)}
                onShare={setShareTarget}
                onAsk={(index, entry) => setAskTarget({ entry, index })}
                onMore={setOptionsTarget}
                onInsights={() => navigate('/profile?tab=reels')}
                onOpenProfile={(id) => navigate(`/profile/${id}`)}
              />
            );
          })}
          {feed.loadingMore && (
            <div className="flex justify-center py-3" role="status" aria-label="Loading more reels">
              <Loader2 className="h-5 w-5 animate-spin" aria-hidden="true" />
            </div>
          )}
        </div>
      )}

      <ReelCommentSheet
        open={actions.commentTarget !== null}
        comments={actions.comments}
        text={actions.commentText}
        onText={actions.setCommentText}
        onPost={() => void actions.postReelComment()}
        onClose={actions.closeReelComments}
      />
      {askTarget && (
        <ReelAskSheet
          key={askTarget.entry.id}
          reel={askTarget.entry}
          video={videos.current.get(askTarget.index) ?? null}
          onClose={() => setAskTarget(null)}
          onComment={(text) => {
            // The ask sheet closes before the comments open. The text is put into the comment
            // field, and posting it remains a separate step for the user.
            const reel = askTarget.entry;
            setAskTarget(null);
            if (reel.allow_comments === false) {
              toast.info('Comments are turned off for this reel');
              return;
            }
            actions.openReelComments(reel.id);
            actions.setCommentText(text);
          }}
          onSearch={(text) => {
            setAskTarget(null);
            // Encoding keeps characters such as & or # in the text from cutting the query short.
            navigate(`/search?q=${encodeURIComponent(text)}`);
          }}
        />
      )}
      <ReelComposer
        open={composerOpen}
        userId={userId}
        onClose={() => setComposerOpen(false)}
        onPosted={() => void loadReels(true)}
      />
      <ReelOptionsSheet
        target={optionsTarget}
        own={optionsOwn}
        onClose={() => setOptionsTarget(null)}
        onFeedback={(kind) => optionsTarget && recordReelFeedback(optionsTarget, kind)}
        onDownload={() => {
          const target = optionsTarget;
          // Closes the options before the download begins; `target` still holds the reel, because
          // setting state doesn't change values of this render.
          setOptionsTarget(null);
          if (target) void downloadReel(target, userId);
        }}
        onDelete={() => {
          const target = optionsTarget;
          setOptionsTarget(null);
          // The feed's `removeReel` is handed over so that the delete action can take the reel out
          // of this page's list.
          if (target) void actions.deleteReel(target, feed.removeReel);
        }}
        onReport={() => {
          const target = optionsTarget;
          setOptionsTarget(null);
          // Reporting needs an account: for a signed-out visitor the options close and no report
          // sheet opens.
          if (target && userId) setReportTarget(target.id);
        }}
      />
      {shareCard && (
        <ShareSheet target={shareCard} open onOpenChange={(open) => !open && setShareTarget(null)} />
      )}
      <ReportSheet
        open={reportTarget !== null}
        onClose={() => setReportTarget(null)}
        targetType="reel"
        targetId={reportTarget}
      />
    </div>
  );
}
