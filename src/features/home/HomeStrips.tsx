/*
 * Renders two horizontal strips on the home page, people to follow and trending reels, from one
 * shared query. Each strip appears only when it has rows, and the people strip can be hidden for a
 * while through a timestamp in local storage. Reels without a cover get a frame grabbed from their
 * video in the browser, kept only in component state. Follow state comes from the profile feature,
 * so the buttons here hold none of their own.
 */
import { Check, Flame, Heart, Play, Users, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { readStorage, writeStorage } from '../../lib/storage';
import type { SuggestedPerson } from '../onboarding';
import { useFollow, useFollowerCount, useMyFollowing } from '../profile';
import { type TrendingReel, useHomeStrips } from './api';
import { grabVideoFrame } from './grabVideoFrame';
import { formatCount } from './homeText';

const DISMISSED_KEY = 'halvonet:peopleStripDismissedAt';
/**
 * Three days in milliseconds: 3 × 86,400,000.
 */
const HIDDEN_FOR_MS = 259_200_000;
/**
 * Limits attempts per run, not successes, so failed grabs use up the allowance too.
 */
const FRAME_GRABS = 4;

function peopleStripHidden(): boolean {
  // An absent value read as null becomes 0, and unreadable text becomes NaN; both fail the checks
  // below and leave the strip visible.
  const at = Number(readStorage('local', DISMISSED_KEY));
  // Dismissed two days ago gives 172,800,000, which is under the limit, so the strip stays hidden;
  // at exactly three days it shows again.
  return Number.isFinite(at) && at > 0 && Date.now() - at < HIDDEN_FOR_MS;
}

/**
 * A component of its own because the count comes from a hook, which may not be called inside the
 * list's map. The person's own figure is handed to that hook along with the id.
 */
function SuggestedFollowers({ person }: { person: SuggestedPerson }) {
  const followers = useFollowerCount(person.user_id, person.followers);
  return (
    <p className="text-xs text-muted-foreground">
      {followers} {followers === 1 ? 'follower' : 'followers'}
    </p>
  );
}

function PeopleToFollowStrip({ people, onHide }: { people: SuggestedPerson[]; onHide: () => void }) {
  const { user } = useAuth();
  const navigate = useNavigate();
  const { myFollowing } = useMyFollowing();
  const followMutation = useFollow();

  function follow(personId: string) {
    // Does nothing for someone already followed, so a click that slips in before the button is
    // disabled sends no second request.
    if (!user || myFollowing.has(personId)) return;
    // The button turns to "Following" through myFollowing, not through a flag set here; a failure
    // only shows the toast.
    followMutation.mutate(
      { targetId: personId, follow: true },
      { onError: () => toast.error("Couldn't follow. Try again.") },
    );
  }

  return (
    <section aria-labelledby="people-strip-title" className="flex flex-col gap-3">
      <div className="flex items-center gap-2">
        <Users className="size-4 text-violet-700 dark:text-violet-300" aria-hidden="true" />
        <h2 id="people-strip-title" className="flex-1 font-semibold">
          People to follow
        </h2>
        <button
          type="button"
          aria-label="Hide suggestions"
          onClick={onHide}
          className="rounded-full p-1 hover:bg-white/10"
        >
          <X className="size-4" aria-hidden="true" />
        </button>
      </div>
      <ul className="flex gap-3 overflow-x-auto pb-1">
        {people.map((person) => {
          // Disables the button as well as changing its label, so this strip can follow but never
          // unfollow.
          const isFollowed = myFollowing.has(person.user_id);
          // Falls back from display name to username to a question mark, so the avatar circle is
          // never blank without a picture.
          const initial = (person.display_name || person.username || '?').charAt(0).toUpperCase();
          return (
            <li
              key={person.user_id}
              className="flex w-32 shrink-0 flex-col items-center gap-1.5 rounded-2xl bg-white/5 p-3"
            >
              <button
                type="button"
                aria-label={person.username ? `Open ${person.username}` : 'Open profile'}
                onClick={() => navigate(`/profile/${person.user_id}`)}
                className="flex size-14 items-center justify-center overflow-hidden rounded-full bg-white/10 text-lg font-semibold"
              >
                {person.avatar_url ? (
                  <img src={person.avatar_url} alt="" className="size-full object-cover" />
                ) : (
                  initial
                )}
              </button>
              <p className="flex w-full items-center justify-center gap-1 truncate text-sm font-semibold">
                <span className="truncate">{person.display_name || person.username}</span>
                {(person.is_verified || person.is_official) && (
                  <Check className="size-3.5 shrink-0 text-sky-400" aria-label="Verified" />
                )}
              </p>
              <SuggestedFollowers person={person} />
              <button
                type="button"
                disabled={isFollowed}
                onClick={() => follow(person.user_id)}
                className="w-full rounded-full bg-violet-600 py-1 text-xs font-semibold text-white disabled:bg-white/15"
              >
                {isFollowed ? 'Following' : 'Follow'}
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/** Frames for up to four coverless reels, one grab at a time, until the strip closes. */
function useGrabbedCovers(reels: TrendingReel[]): ReadonlyMap<string, string> {
  // Maps reel id to the grabbed frame, used as an image source.
  const [covers, setCovers] = useState<ReadonlyMap<string, string>>(new Map());
  useEffect(() => {
    let live = true;
    // The effect itself must return its cleanup synchronously, so the awaiting loop runs in an
    // inner async function.
    void (async () => {
      let grabs = 0;
      for (const reel of reels) {
        // Checked before each reel, so after an unmount or a new list the loop starts no further
        // grab.
        if (!live || grabs >= FRAME_GRABS) return;
        // Skipped reels cost nothing: with covers on the first three of twelve reels, the grabs go
        // to the fourth through seventh if those have a video and no cover.
        if (reel.thumbnail_url || !reel.video_url) continue;
        grabs += 1;
        // Awaited inside the loop so that only one video is being read at a time.
        const frame = await grabVideoFrame(reel.video_url);
        // A new Map is built because React compares references; changing the old one in place
        // would not render the cover. The live check drops a frame that arrives after cleanup.
        if (live && frame) setCovers((map) => new Map(map).set(reel.id, frame));
      }
    })();
    // Stops the loop but does not abort a grab already running; its result is simply ignored.
    return () => {
      live = false;
    };
  }, [reels]);
  return covers;
}

function TrendingReelsStrip({ reels }: { reels: TrendingReel[] }) {
  const navigate = useNavigate();
  const covers = useGrabbedCovers(reels);
  return (
    <section aria-labelledby="trending-strip-title" className="flex flex-col gap-3">
      <div className="flex items-center gap-2">
        <Flame className="size-4 text-orange-400" aria-hidden="true" />
        <h2 id="trending-strip-title" className="flex-1 font-semibold">
          Trending in Kenya
        </h2>
        <button
          type="button"
          onClick={() => navigate('/top')}
          className="text-xs text-violet-700 dark:text-violet-300"
        >
          Top creators
        </button>
        <button
          type="button"
          onClick={() => navigate('/reels')}
          className="text-xs text-violet-700 dark:text-violet-300"
        >
          See all
        </button>
      </div>
      <ul className="flex gap-3 overflow-x-auto pb-1">
        {reels.map((reel) => {
          const name = reel.author?.display_name || reel.author?.username || 'Creator';
          // The stored thumbnail wins, then a grabbed frame; with neither, the button's gradient
          // shows through. Covers fill in one by one as the grabs finish.
          const cover = reel.thumbnail_url || covers.get(reel.id);
          return (
            <li key={reel.id} className="shrink-0">
              <button
                type="button"
                aria-label={`Trending reel by ${reel.author ? name : 'creator'}`}
                onClick={() => navigate(`/reels?id=${encodeURIComponent(reel.id)}`)}
                className="relative flex h-44 w-28 flex-col justify-end overflow-hidden rounded-2xl bg-gradient-to-br from-violet-700 to-fuchsia-700 p-2 text-left"
              >
                {cover && (
                  <img
                    src={cover}
                    alt=""
                    loading="lazy"
                    className="absolute inset-0 size-full object-cover"
                  />
                )}
                <span className="relative truncate text-xs font-semibold drop-shadow">{name}</span>
                <span className="relative flex items-center gap-2 text-[11px] drop-shadow">
                  <span className="flex items-center gap-0.5">
                    <Heart className="size-3" aria-hidden="true" />
                    {formatCount(reel.likes_count)}
                  </span>
                  <span className="flex items-center gap-0.5">
                    <Play className="size-3" aria-hidden="true" />
                    {formatCount(reel.views_count)}
                  </span>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/** Suggested people and trending reels, only for a signed-in user who follows fewer than five. */
export function HomeStrips() {
  const { user } = useAuth();
  // Anonymous sessions count as signed out here, which keeps the query below disabled and both
  // strips empty.
  const member = user && !user.is_anonymous ? user.id : null;
  // Passed as a function so storage is read once, at mount. The strip therefore does not come back
  // by itself when the three days end while the page stays open.
  const [peopleHidden, setPeopleHidden] = useState(peopleStripHidden);
  // Hiding the people changes the query's key, so the strips are then read under a separate cache
  // entry that asks for no people.
  const strips = useHomeStrips(member, !peopleHidden);

  const hidePeople = () => {
    // The stored time keeps the strip hidden on later visits; the state change hides it now.
    writeStorage('local', DISMISSED_KEY, String(Date.now()));
    setPeopleHidden(true);
  };

  return (
    <>
      {!peopleHidden && strips.people.length > 0 && (
        <PeopleToFollowStrip people={strips.people} onHide={hidePeople} />
      )}
      {strips.reels.length > 0 && <TrendingReelsStrip reels={strips.reels} />}
    </>
  );
}
