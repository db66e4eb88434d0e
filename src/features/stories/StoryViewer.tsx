/*
 * Plays stories one after another in a full-screen dialog and moves by index through the play
 * order. Images are timed by an animation-frame loop, videos by their own media events; both
 * report a fraction from 0 to 1 to showProgress and call next at the end. Taps, arrow buttons and
 * story ends all pass through goTo, which resets progress and pause before it changes the story,
 * restarts the first one or closes the viewer. One paused flag stops image, video and music
 * together. Reactions and comments go to the backend through the api module, and the comment list
 * is read again after a change.
 */
import { ChevronLeft, ChevronRight, MessageCircle, Send, X } from 'lucide-react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import { type PointerEvent, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { isVideoUrl } from '../../backend/mediaFormats';
import { cn } from '../../ui/cn';
import { blankPoster } from '../../ui/styleHelpers';
import { PostMusicChip } from '../music';
import { addStoryComment, deleteStoryComment, sendStoryMessage, useStoryComments } from './api';
import { HOLD_MS, IMAGE_STORY_MS, imageProgress, isPortrait, type StoryEntry, tapDirection } from './stories';

/**
 * Each emoji is also the React key of its button and is copied into the message text, so entries
 * must be unique.
 */
export const STORY_REACTIONS = ['\u2764\uFE0F', '😂', '😮', '🔥', '👏'] as const;
/**
 * Caps what the input accepts. The rules test expects the backend to refuse 501 characters, so
 * raising this number alone would let viewers type comments that cannot be posted.
 */
const COMMENT_MAX = 500;

export interface StoryViewerProps {
  /** every story in play order */
  order: StoryEntry[];
  /**
   * Read on the first render only; a later change does not move the player. An id that is not in
   * the order starts at the first story.
   */
  startId: string;
  /**
   * Null for a visitor, who can watch and read comments but gets a sign-in notice on reacting, and
   * whose comment form submits nothing.
   */
  me: string | null;
  /**
   * Called by the close button, a dialog dismissal, the end of the last story and a jump to a
   * profile. The dialog is rendered permanently open, so the parent has to unmount the viewer in
   * response.
   */
  onClose(): void;
}

/** Fetches the story after the current one ahead of time; a video's loader is emptied again. */
function usePreload(next: StoryEntry | undefined) {
  // Keyed by the URL and not by the entry object, so a rebuilt order with the same media does not
  // start the fetch again.
  useEffect(() => {
    if (!next?.image_url) return;
    // An image needs no cleanup: setting src on a detached Image starts the request, and the
    // object can simply be dropped.
    if (!isVideoUrl(next.image_url)) {
      const image = new Image();
      image.src = next.image_url;
      return;
    }
    // The element is never attached to the page; it exists to make the browser buffer the file.
    // Muted keeps it silent.
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    video.hidden = true;
    video.src = next.image_url;
    video.load();
    return () => {
      // Removing src alone does not stop a running download. The load() call after it resets the
      // element, which drops the buffered data and ends the fetch.
      video.removeAttribute('src');
      video.load();
    };
  }, [next?.image_url]);
}

/** The full-screen story player over the play order. */
export function StoryViewer({ order, startId, me, onClose }: StoryViewerProps) {
  const navigate = useNavigate();
  // findIndex answers -1 for an unknown id, and Math.max turns that into 0.
  const [index, setIndex] = useState(() =>
    Math.max(
      0,
      order.findIndex((s) => s.id === startId),
    ),
  );
  // a new run restarts the same story (previous on the very first one)
  const [run, setRun] = useState(0);
  // Shared by press-and-hold, the comments panel and the focused input. There is no count of
  // reasons: whichever sets it last decides, and goTo clears it.
  const [paused, setPaused] = useState(false);
  // True fills the screen and crops the edges; false shows the whole medium, with a blurred copy
  // behind it when it is an image.
  const [portrait, setPortrait] = useState(true);
  const [commentsOpen, setCommentsOpen] = useState(false);
  const [text, setText] = useState('');
  // The played fraction, from 0 to 1. A ref, because it changes on each frame and must survive a
  // pause without causing renders.
  const progress = useRef(0);
  // Points at the fill of the current story's bar; rendering attaches it to another element when
  // the story changes.
  const bar = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Tells the release handler that the press already counted as a hold, so that it is not also
  // taken for a tap.
  const held = useRef(false);

  // Undefined when the order is empty; the dialog then opens without content, and the handlers
  // that need a story return early.
  const story = order[index] as StoryEntry | undefined;
  const isVideo = story ? isVideoUrl(story.image_url) : false;
  const own = Boolean(me && story && story.user_id === me);
  // The bars at the top cover the current owner's stories, not the whole order. With A1, A2, B1 in
  // the order and B1 showing, the group is [B1] and place is 0; on A2 the group has two bars and
  // place is 1.
  const group = story ? order.filter((s) => s.user_id === story.user_id) : [];
  const place = story ? group.findIndex((s) => s.id === story.id) : -1;
  const { comments, reload } = useStoryComments(story?.id ?? null, Boolean(me));

  // Writes the width straight to the DOM, so playback does not render the viewer on each frame.
  // The ref keeps the same value for the next render: 0.25 gives 25% in both places.
  const showProgress = useCallback((value: number) => {
    progress.current = value;
    if (bar.current) bar.current.style.width = `${value * 100}%`;
  }, []);

  const goTo = useCallback(
    (target: number) => {
      // Has to come before the story changes. The image loop computes its start from this value,
      // so a leftover 1 would end the next image on its first frame.
      showProgress(0);
      setPaused(false);
      // Moving on from the last story closes the viewer: with three stories, index 2 leads to
      // target 3, which equals the length.
      if (target >= order.length) {
        onClose();
        return;
      }
      // Going back from the first story keeps index 0, so setIndex would change nothing. The
      // higher run restarts the image loop and, as part of the video's key, mounts a new video
      // element.
      if (target < 0) {
        if (video.current) video.current.currentTime = 0;
        setRun((n) => n + 1);
        return;
      }
      setIndex(target);
    },
    [onClose, order.length, showProgress],
  );
  // Rebuilt when the index changes, so the image loop and the video's onEnded move on from the
  // story that is showing.
  const next = useCallback(() => goTo(index + 1), [goTo, index]);
  const previous = useCallback(() => goTo(index - 1), [goTo, index]);

  // a new story closes the comments and starts unfitted
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new story
  useEffect(() => {
    // The panel and the draft belong to one story; kept open, a half-written comment could be sent
    // to the next one.
    setCommentsOpen(false);
    setText('');
    // Assumes portrait until the new medium reports its size, so the shape of the previous story
    // does not carry over.
    setPortrait(true);
  }, [story?.id]);

  // an image plays for 5 s on display frames, resuming where a pause stopped it
  // biome-ignore lint/correctness/useExhaustiveDependencies: restarts on a new story or run
  useEffect(() => {
    // Videos advance through onTimeUpdate and onEnded instead. Pausing ends the loop through the
    // cleanup and leaves the progress ref as it was.
    if (!story || isVideo || paused) return;
    // Moves the start back by the part already played. At progress 0.4 with a length of 5000 ms,
    // it lies 2000 ms in the past, so the next frame continues near 40%. The same sum lets the
    // effect rerun for a new callback without a jump.
    const start = performance.now() - progress.current * IMAGE_STORY_MS;
    let frame = 0;
    const tick = (now: number) => {
      const value = imageProgress(now - start);
      showProgress(value);
      // No further frame is requested once the end is reached, so a finished run calls next a
      // single time.
      if (value >= 1) next();
      else frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Without this, the old loop would keep running beside the new one after a pause or a change
    // of story.
    return () => cancelAnimationFrame(frame);
  }, [story?.id, run, isVideo, paused, next, showProgress]);

  // Carries the paused flag over to the video element. The story id is not a dependency: a
  // following video is a new element that starts through autoPlay, and goTo has cleared the pause.
  useEffect(() => {
    const element = video.current;
    if (!element || !isVideo) return;
    // play() returns a promise that rejects when the browser blocks playback or a pause interrupts
    // it; the empty catch keeps that from surfacing as an unhandled rejection.
    if (paused) element.pause();
    else element.play().catch(() => {});
  }, [paused, isVideo]);

  // On the last story this is undefined and nothing is fetched.
  usePreload(order[index + 1]);

  // Starts each press afresh: the flag is cleared and an older timer dropped, so one press cannot
  // pause on behalf of another.
  const onPointerDown = () => {
    held.current = false;
    clearTimeout(holdTimer.current);
    holdTimer.current = setTimeout(() => {
      held.current = true;
      setPaused(true);
    }, HOLD_MS);
  };
  // A release before the timer fires is a tap and navigates; a release after it just resumes the
  // story.
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    clearTimeout(holdTimer.current);
    if (held.current) {
      held.current = false;
      setPaused(false);
      return;
    }
    // The tap is measured from the layer's own left edge: with the edge at 100 and the pointer at
    // 150, tapDirection receives 50 and the layer's width.
    const rect = event.currentTarget.getBoundingClientRect();
    if (tapDirection(event.clientX - rect.left, rect.width) === 'previous') previous();
    else next();
  };
  // Sliding off the layer ends a hold without navigating. After an ordinary release the flag is
  // already false, so a leave event that follows does nothing.
  const onPointerLeave = () => {
    clearTimeout(holdTimer.current);
    if (held.current) {
      held.current = false;
      setPaused(false);
    }
  };
  // Clears a hold that is still pending when the viewer unmounts.
  useEffect(() => () => clearTimeout(holdTimer.current), []);

  const fitMedia = (width: number, height: number) => setPortrait(isPortrait(width, height));

  // Sends the reaction as a direct message to the owner; nothing is stored on the story itself.
  const react = async (emoji: string) => {
    if (!story) return;
    if (!me) {
      toast.error('Sign in to react to a story');
      return;
    }
    // Second guard beside the disabled buttons, so that nobody messages themselves.
    if (own) return;
    const error = await sendStoryMessage(me, story.user_id, `Reacted to your story: ${emoji}`);
    if (error) toast.error("Couldn't send your reaction");
    else toast.success('Story reaction sent');
  };

  // Blank text, a visitor or an absent story ends here silently. The draft is cleared only after
  // the comment was stored, so a failed attempt can be repeated without typing again.
  const send = async () => {
    const content = text.trim();
    if (!story || !me || !content) return;
    const error = await addStoryComment(story.id, me, content);
    if (error) {
      toast.error("Couldn't post your comment");
      return;
    }
    setText('');
    // The owner hears of the comment by direct message, except when commenting on their own story.
    // The call is not awaited and its error is ignored, because the comment itself is already
    // stored.
    if (story.user_id !== me) void sendStoryMessage(me, story.user_id, `Commented on your story: ${content}`);
    reload();
  };

  // The delete call reports no error, so the list is read again and shows what the backend really
  // holds.
  const remove = async (id: string) => {
    await deleteStoryComment(id);
    reload();
  };

  const openProfile = () => {
    if (!story) return;
    onClose();
    navigate(own ? '/profile' : `/profile/${story.user_id}`);
  };

  // Uses || so that an empty name also becomes 'User'; the avatar button takes its letter from the
  // first character.
  const name = story?.display_name || 'User';
  // The title decides: without one there is no music chip, even if other music fields are set.
  const music = story?.music_title
    ? {
        title: story.music_title,
        artist: story.music_artist,
        art_url: story.music_art_url,
        stream_url: story.music_url,
        start: story.music_start,
        len: story.music_len,
        volume: story.music_volume,
      }
    : null;

  // The arrow buttons lie above the tap layer (z-20 over z-10) as its siblings, so a click on one
  // does not also count as a tap. The music chip is keyed by story id and starts anew with each
  // story; it also pauses while comments are open.
  return (
    <DialogPrimitive.Root open onOpenChange={(open) => !open && onClose()}>
      <DialogPrimitive.Portal>
        <DialogPrimitive.Content
          aria-label="Story viewer"
          aria-describedby={undefined}
          className="hn-fade fixed inset-0 z-[60] flex flex-col bg-black text-white"
        >
          <DialogPrimitive.Title className="sr-only">Story viewer</DialogPrimitive.Title>
          {story && (
            <>
              <div className="absolute inset-x-0 top-0 z-20 flex flex-col gap-2 bg-gradient-to-b from-black/70 to-transparent p-3">
                <div className="flex gap-1" data-testid="story-bars">
                  {group.map((entry, i) => (
                    <div key={entry.id} className="h-0.5 flex-1 overflow-hidden rounded bg-white/30">
                      <div
                        ref={i === place ? bar : undefined}
                        data-testid={i === place ? 'story-progress' : undefined}
                        className="h-full bg-white"
                        style={{
                          width: i < place ? '100%' : i === place ? `${progress.current * 100}%` : '0%',
                        }}
                      />
                    </div>
                  ))}
                </div>
                <div className="flex items-center gap-2">
                  <button
                    type="button"
                    onClick={openProfile}
                    aria-label={`Open ${name}'s profile`}
                    className="flex size-8 items-center justify-center rounded-full bg-gradient-to-br from-fuchsia-500 to-amber-400 text-sm font-semibold"
                  >
                    {name.charAt(0).toUpperCase()}
                  </button>
                  <button type="button" onClick={openProfile} className="text-sm font-semibold">
                    {name}
                  </button>
                  <span className="text-xs text-white/70">
                    {new Date(story.created_at).toLocaleTimeString(undefined, {
                      hour: '2-digit',
                      minute: '2-digit',
                    })}
                  </span>
                  <button
                    type="button"
                    aria-label="Close story"
                    onClick={onClose}
                    className="ml-auto rounded-full p-1.5 hover:bg-white/10"
                  >
                    <X className="size-5" aria-hidden="true" />
                  </button>
                </div>
                {music && (
                  <div className="self-start">
                    <PostMusicChip key={story.id} music={music} autoStart paused={paused || commentsOpen} />
                  </div>
                )}
              </div>

              <div
                className="relative flex-1 overflow-hidden"
                data-testid="story-media"
                data-portrait={portrait}
              >
                {!isVideo && !portrait && story.image_url && (
                  <img
                    src={story.image_url}
                    alt=""
                    aria-hidden="true"
                    className="absolute inset-0 size-full scale-110 object-cover opacity-50 blur-2xl"
                  />
                )}
                {isVideo ? (
                  // biome-ignore lint/a11y/useMediaCaption: a story's video carries no captions
                  <video
                    key={`${story.id}-${run}`}
                    ref={video}
                    src={story.image_url}
                    poster={story.cover_url || blankPoster}
                    autoPlay
                    playsInline
                    preload="auto"
                    disablePictureInPicture
                    data-testid="story-video"
                    className={cn('absolute inset-0 size-full', portrait ? 'object-cover' : 'object-contain')}
                    onLoadedMetadata={(e) =>
                      fitMedia(e.currentTarget.videoWidth, e.currentTarget.videoHeight)
                    }
                    onTimeUpdate={(e) => {
                      const { currentTime, duration } = e.currentTarget;
                      // The duration is NaN before the metadata arrives and infinite for an
                      // unbounded stream, and neither gives a usable fraction. At 3 s of 12 s the
                      // bar stands at 25%.
                      if (Number.isFinite(duration) && duration > 0)
                        showProgress(Math.min(1, currentTime / duration));
                    }}
                    onEnded={next}
                  />
                ) : (
                  story.image_url && (
                    <img
                      key={story.id}
                      src={story.image_url}
                      alt={`Story by ${name}`}
                      className={cn(
                        'absolute inset-0 size-full',
                        portrait ? 'object-cover' : 'object-contain',
                      )}
                      onLoad={(e) => fitMedia(e.currentTarget.naturalWidth, e.currentTarget.naturalHeight)}
                    />
                  )
                )}
                <div
                  className="absolute inset-0 z-10 touch-none select-none"
                  data-testid="story-tap-layer"
                  onPointerDown={onPointerDown}
                  onPointerUp={onPointerUp}
                  onPointerLeave={onPointerLeave}
                />
                <button
                  type="button"
                  aria-label="Previous story"
                  onClick={previous}
                  className="absolute top-1/2 left-2 z-20 -translate-y-1/2 rounded-full bg-black/40 p-2"
                >
                  <ChevronLeft className="size-5" aria-hidden="true" />
                </button>
                <button
                  type="button"
                  aria-label="Next story"
                  onClick={next}
                  className="absolute top-1/2 right-2 z-20 -translate-y-1/2 rounded-full bg-black/40 p-2"
                >
                  <ChevronRight className="size-5" aria-hidden="true" />
                </button>
              </div>

              <div className="relative z-20 flex flex-col gap-2 bg-gradient-to-t from-black/80 to-transparent p-3">
                {commentsOpen && (
                  <section
                    aria-label="Comments"
                    className="absolute inset-x-0 bottom-full z-30 flex max-h-[50dvh] flex-col gap-2 rounded-t-3xl bg-zinc-900 p-4"
                  >
                    <div className="flex items-center justify-between">
                      <h2 className="font-semibold">Comments</h2>
                      <button
                        type="button"
                        aria-label="Close comments"
                        onClick={() => {
                          // Opening the panel paused the story, so closing it here has to resume
                          // it as well.
                          setCommentsOpen(false);
                          setPaused(false);
                        }}
                        className="rounded-full p-1 hover:bg-white/10"
                      >
                        <X className="size-4" aria-hidden="true" />
                      </button>
                    </div>
                    {comments.length === 0 ? (
                      <p className="text-sm text-white/60">No comments yet</p>
                    ) : (
                      <ul className="flex flex-col gap-2 overflow-y-auto">
                        {comments.map((comment) => (
                          <li key={comment.id} className="flex items-start gap-2 text-sm">
                            <span className="font-semibold">{comment.name}</span>
                            <span className="flex-1 break-words">{comment.content}</span>
                            {me && (comment.user_id === me || own) && (
                              <button
                                type="button"
                                aria-label="Delete comment"
                                onClick={() => void remove(comment.id)}
                                className="text-white/60 hover:text-white"
                              >
                                ✕
                              </button>
                            )}
                          </li>
                        ))}
                      </ul>
                    )}
                  </section>
                )}
                <div className="flex justify-center gap-2">
                  {STORY_REACTIONS.map((emoji) => (
                    <button
                      key={emoji}
                      type="button"
                      aria-label={`React ${emoji}`}
                      disabled={own}
                      onClick={() => void react(emoji)}
                      className="rounded-full bg-white/10 px-3 py-1.5 text-xl hover:bg-white/20 disabled:opacity-40"
                    >
                      {emoji}
                    </button>
                  ))}
                </div>
                <form
                  className="flex items-center gap-2"
                  onSubmit={(event) => {
                    // Stops the browser's own form submission, which would reload the page and
                    // lose the viewer.
                    event.preventDefault();
                    void send();
                  }}
                >
                  <input
                    value={text}
                    onChange={(event) => setText(event.target.value)}
                    maxLength={COMMENT_MAX}
                    placeholder="Add a comment…"
                    aria-label="Add a comment"
                    onFocus={() => setPaused(true)}
                    onBlur={() => setPaused(false)}
                    className="min-w-0 flex-1 rounded-full bg-white/10 px-4 py-2 text-sm placeholder:text-white/60 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-white/60"
                  />
                  <button type="submit" aria-label="Send comment" className="rounded-full bg-white/10 p-2">
                    <Send className="size-4" aria-hidden="true" />
                  </button>
                  <button
                    type="button"
                    aria-label="View comments"
                    aria-expanded={commentsOpen}
                    onClick={() => {
                      setCommentsOpen((open) => !open);
                      setPaused(true);
                    }}
                    className="relative rounded-full bg-white/10 p-2"
                  >
                    <MessageCircle className="size-4" aria-hidden="true" />
                    {comments.length > 0 && (
                      <span className="absolute -top-1 -right-1 rounded-full bg-fuchsia-500 px-1.5 text-[10px]">
                        {comments.length}
                      </span>
                    )}
                  </button>
                </form>
              </div>
            </>
          )}
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}
