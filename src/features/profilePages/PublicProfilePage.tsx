/*
 * Renders a user's profile for whoever opens its route, and wires the buttons to the queries and
 * mutations of the feature's api module. The wrapper takes the id from the route; the inner
 * component gathers the main block, counts, reels, fan offer and balance as separate queries, so a
 * slow or failed one leaves the others usable. Local state holds the tab, the open dialog and the
 * id of an opened post or reel: the grids report a tapped id upwards and the viewers open on it.
 * Follow and subscription changes are written into the cached answers, so the buttons change
 * without another read.
 */
import { ArrowLeft, BarChart3, Film, Flame, Grid3x3, Loader2, Wallet } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { BottomNav } from '../../ui/BottomNav';
import { Button } from '../../ui/button';
import { cn } from '../../ui/cn';
import { VerifiedBadge } from '../../ui/VerifiedBadge';
import { VideoThumb } from '../../ui/VideoThumb';
import { AnalyticsDashboard } from '../analytics';
import { StreakBadge } from '../drops';
import { FollowButton, useFollowCounts } from '../profile';
import { AvatarViewer, NowPlayingPill, ProfileCover, ProfileLookCard } from '../profileLooks';
import { ProfilePostsViewer, ProfileReelsViewer } from '../profileViewers';
import { SevoDashboard, sevoGlowStyle, useSevoRank } from '../sevo';
import { PaymentSheet } from '../wallet';
import {
  monthFromNow,
  type Post,
  type ProfileReel,
  useBlockUser,
  useFanOffer,
  useOwnReelsCount,
  usePostsCount,
  usePublicProfileBlock,
  useSetViewerFollows,
  useUnsubscribe,
  useUserReels,
  useViewerBalance,
} from './api';
import { postEntry } from './viewerItems';

type Tab = 'posts' | 'reels';
/**
 * One value for three dialogs, so opening one closes another. The post and reel viewers are kept
 * out of it because they also need to know which item to start on.
 */
type Overlay = 'avatar' | 'sevo' | 'analytics' | null;

const number = (value: number) => value.toLocaleString();
/**
 * Shared by the price pill in the header and the subscribe button among the actions, which the
 * pill scrolls to. The pill shows for a signed-out visitor too, while the button needs a signed-in
 * viewer, hence the optional call after the lookup.
 */
const SUBSCRIBE_BUTTON_ID = 'creator-sub-btn';

/** Another user's profile: header, counts, posts and reels, and for a signed-in viewer the actions. */
export default function PublicProfilePage() {
  const { userId = '' } = useParams();
  // another profile starts afresh: its tab, dialogs and viewers
  return <PublicProfile key={userId} userId={userId} />;
}

function PublicProfile({ userId }: { userId: string }) {
  const navigate = useNavigate();
  const { user } = useAuth();
  const viewerId = user?.id ?? null;
  // A visitor has a null id, which can't equal the route's string, so a visitor counts as someone
  // else here.
  const isSelf = viewerId === userId;
  // Guards whatever needs both a signed-in viewer and another person's profile: follow, message,
  // block, subscribe and the payment sheet. Viewer "a" on profile "b" gives true; viewer "a" on
  // profile "a" and a visitor both give false.
  const acts = viewerId !== null && !isSelf;

  // The one query the page body waits for. It brings the profile row, the newest posts and the
  // viewer's follow state in a single answer, while the queries below fill in their figures
  // whenever they arrive.
  const block = usePublicProfileBlock(userId);
  const setViewerFollows = useSetViewerFollows(userId);
  const counts = useFollowCounts(userId);
  const fan = useFanOffer(userId);
  const balance = useViewerBalance();
  const postsCount = usePostsCount(userId);
  const ownReelsCount = useOwnReelsCount(userId);
  const reels = useUserReels(userId);
  const blockUser = useBlockUser();
  const unsubscribe = useUnsubscribe();
  const [tab, setTab] = useState<Tab>('posts');
  // Kept apart from the overlay because the payment sheet is mounted only for a viewer who can act
  // and a creator with a price; the other dialogs stay mounted.
  const [paying, setPaying] = useState(false);
  const [overlay, setOverlay] = useState<Overlay>(null);
  // The id does two jobs: a non-null value opens the viewer, and the same value tells it which
  // post to start on. Closing sets it back to null. The reel id below works alike.
  const [openPost, setOpenPost] = useState<string | null>(null);
  const [openReel, setOpenReel] = useState<string | null>(null);
  const sevo = useSevoRank(userId);
  // Until the rank is known the glow is worked out for 0, so the avatar has a style from the first
  // render on.
  const glow = sevoGlowStyle(sevo?.sevo ?? 0);

  // Failed reads inside the block come back as data with its failed flag set, not as a query
  // error, so the moment is taken from dataUpdatedAt. The two queries below do reject and use
  // errorUpdatedAt instead.
  useFailureToast(block.data?.failed ? block.dataUpdatedAt : 0, "Couldn't load this profile");
  useFailureToast(fan.isError ? fan.errorUpdatedAt : 0, "Couldn't load creator subscription details");
  useFailureToast(balance.isError ? balance.errorUpdatedAt : 0, "Couldn't load your wallet balance");

  const profile = block.data?.profile ?? null;
  // Falls back to an empty list while loading, so the figure, the grid and the posts viewer need
  // no null checks.
  const posts = block.data?.posts ?? [];
  const reelList = reels.data ?? [];
  const price = fan.data?.price ?? null;
  const subscribedUntil = fan.data?.subscribedUntil ?? null;
  // The exact count wins; while it is pending or has failed, the number of loaded posts stands in,
  // which can't exceed the public page's limit of 60. Reels made outside a post are added on top,
  // since the posts count doesn't include them. A count of 75 with 4 such reels shows 79; without
  // the count, 60 loaded posts and 4 reels show 64.
  const postsFigure = (postsCount.data ?? posts.length) + (ownReelsCount.data ?? 0);
  // Uses || and not ??, so an empty display name also falls through to the username. With display
  // name "" and username "mia" the name is "mia" and the initial "M".
  const name = profile?.display_name || profile?.username || 'User';
  const initial = (profile?.display_name || profile?.username || 'U').charAt(0).toUpperCase();

  // Goes back only after the backend has accepted the block; on failure the viewer stays on the
  // profile and can try again. The button is disabled while the mutation is pending, which keeps a
  // second tap from sending it twice.
  const confirmBlock = () => {
    if (!window.confirm("Block this account? They won't be able to message you.")) return;
    blockUser.mutate(userId, {
      onError: () => toast.error("Couldn't block this account"),
      onSuccess: () => {
        toast.success('Blocked. Manage in Settings → Blocked Accounts.');
        navigate(-1);
      },
    });
  };

  // Runs from the button that exists only while a subscription is active. The backend's own
  // message is shown on failure, with the fixed text for an empty one.
  const confirmUnsubscribe = () => {
    if (
      !window.confirm(
        'Unsubscribe? You keep access only until you resubscribe, and there is no refund for the current month.',
      )
    ) {
      return;
    }
    unsubscribe.mutate(userId, {
      onError: (error) => toast.error(error.message || "Couldn't unsubscribe"),
      onSuccess: () => {
        // Clears the date in the cached fan offer. That alone removes the unsubscribe button and
        // enables the subscribe button again, with no new read.
        fan.setSubscribedUntil(null);
        toast.success('Unsubscribed');
      },
    });
  };

  // The order matters: a running subscription hides any remark about money, and a low balance is
  // reported only once both balance and price are known. With a price of 200, a balance of 150
  // gives the top-up text, while 200 or a balance still loading gives "Wallet · 200 KES/month".
  // This changes only the wording; with a low balance the button still opens the payment sheet.
  const subscribeLabel = subscribedUntil
    ? `Subscribed until ${new Date(subscribedUntil).toLocaleDateString()}`
    : balance.data !== undefined && price !== null && balance.data < price
      ? 'Insufficient balance · top up'
      : `Wallet · ${number(price ?? 0)} KES/month`;

  // The header, dialogs and bottom bar render whatever state the block is in; only the middle
  // switches between spinner, notice and content. A failed profile read and a missing row both
  // leave the profile null and show the same notice, the failed one with a toast as well. With a
  // cover the avatar row starts 130 pixels lower, without one at 0. After a payment the cached end
  // date is set on this device to 30 days from now, which holds until the fan offer is read again.
  return (
    <div className="min-h-dvh pb-24">
      <header className="lg sticky top-0 z-30 flex items-center gap-2 rounded-none border-x-0 border-t-0 px-3 py-2">
        <Button
          variant="ghost"
          size="icon"
          className="rounded-full"
          aria-label="Go back"
          onClick={() => navigate(-1)}
        >
          <ArrowLeft aria-hidden="true" />
        </Button>
        <h1 className="flex min-w-0 flex-1 items-center gap-1 truncate text-lg font-semibold">
          <span className="truncate">{profile?.username ? `@${profile.username}` : 'Profile'}</span>
          <VerifiedBadge isVerified={profile?.is_verified} isOfficial={profile?.is_official} />
        </h1>
        {price !== null && !isSelf && (
          <button
            type="button"
            className="flex items-center gap-1 rounded-full bg-primary/15 px-3 py-1 text-sm font-semibold text-primary"
            aria-label={`Subscribe · ${number(price)} KES per month`}
            onClick={() =>
              document
                .getElementById(SUBSCRIBE_BUTTON_ID)
                ?.scrollIntoView({ behavior: 'smooth', block: 'center' })
            }
          >
            <span aria-hidden="true">$</span>
            {number(price)}
          </button>
        )}
        <Button
          variant="ghost"
          size="icon"
          className="rounded-full"
          aria-label="Sevo dashboard"
          onClick={() => setOverlay('sevo')}
        >
          <Flame aria-hidden="true" />
        </Button>
        <Button
          variant="ghost"
          size="icon"
          className="rounded-full"
          aria-label="Analytics dashboard"
          onClick={() => setOverlay('analytics')}
        >
          <BarChart3 aria-hidden="true" />
        </Button>
      </header>

      {block.isPending ? (
        <div className="flex justify-center py-16">
          <Loader2 className="size-6 animate-spin text-muted-foreground" aria-label="Loading" />
        </div>
      ) : !profile ? (
        <p className="px-4 py-16 text-center text-muted-foreground">This profile is unavailable.</p>
      ) : (
        <main className="mx-auto max-w-2xl">
          <section className="relative px-4 pt-4">
            <ProfileCover url={profile.cover_url} />
            <div
              className="relative z-10 flex items-center gap-5"
              style={{ marginTop: profile.cover_url ? 130 : 0 }}
            >
              <button
                type="button"
                aria-label="View profile picture"
                onClick={() => setOverlay('avatar')}
                style={glow}
                className="flex size-20 shrink-0 items-center justify-center overflow-hidden rounded-full bg-muted text-2xl font-bold"
              >
                {profile.avatar_url ? (
                  <img src={profile.avatar_url} alt="Avatar" className="size-full object-cover" />
                ) : (
                  <span aria-hidden="true">{initial}</span>
                )}
              </button>
              <dl className="grid flex-1 grid-cols-3 text-center">
                <Figure label="Posts" value={postsFigure} />
                <Figure label="Followers" value={counts.data?.followers ?? 0} />
                <Figure label="Following" value={counts.data?.following ?? 0} />
              </dl>
            </div>
            <div className="relative z-10 mt-3 space-y-1">
              <p className="flex items-center gap-1 font-semibold">
                {name}
                <VerifiedBadge isVerified={profile.is_verified} isOfficial={profile.is_official} />
                <StreakBadge userId={userId} />
              </p>
              {profile.username && <p className="text-sm text-muted-foreground">@{profile.username}</p>}
              <NowPlayingPill userId={userId} />
              {profile.bio && <p className="whitespace-pre-line text-sm">{profile.bio}</p>}
              <ProfileLookCard userId={userId} />
            </div>
          </section>

          {acts && (
            <section className="flex flex-wrap gap-2 px-4 pt-4" aria-label="Actions">
              <div className="flex-1 [&>button]:w-full">
                <FollowButton
                  targetId={userId}
                  following={block.data?.viewerFollows ?? false}
                  onChange={setViewerFollows}
                />
              </div>
              <Button
                variant="secondary"
                size="sm"
                onClick={() => navigate(`/messages?to=${encodeURIComponent(userId)}`)}
              >
                Message
              </Button>
              <Button
                variant="secondary"
                size="sm"
                className="text-destructive"
                disabled={blockUser.isPending}
                onClick={confirmBlock}
              >
                Block
              </Button>
              {price !== null && (
                <Button
                  id={SUBSCRIBE_BUTTON_ID}
                  size="sm"
                  className="basis-full"
                  disabled={subscribedUntil !== null}
                  onClick={() => setPaying(true)}
                >
                  <Wallet aria-hidden="true" />
                  {subscribeLabel}
                </Button>
              )}
              {subscribedUntil !== null && (
                <Button
                  variant="secondary"
                  size="sm"
                  className="basis-full text-destructive"
                  disabled={unsubscribe.isPending}
                  onClick={confirmUnsubscribe}
                >
                  Unsubscribe
                </Button>
              )}
            </section>
          )}

          <div role="tablist" aria-label="Profile content" className="mt-4 flex border-b border-border">
            <TabButton selected={tab === 'posts'} onSelect={() => setTab('posts')}>
              <Grid3x3 className="size-4" aria-hidden="true" />
              Posts
            </TabButton>
            <TabButton selected={tab === 'reels'} onSelect={() => setTab('reels')}>
              <Film className="size-4" aria-hidden="true" />
              {`Reels · ${reelList.length}`}
            </TabButton>
          </div>

          {tab === 'posts' ? (
            <PostsGrid posts={posts} onOpen={setOpenPost} />
          ) : (
            <ReelsGrid reels={reelList} onOpen={setOpenReel} />
          )}
        </main>
      )}

      <AvatarViewer
        open={overlay === 'avatar'}
        onOpenChange={(open) => setOverlay(open ? 'avatar' : null)}
        src={profile?.avatar_url}
        name={profile?.display_name || profile?.username}
        glowStyle={glow}
      />
      <SevoDashboard
        userId={userId}
        open={overlay === 'sevo'}
        onOpenChange={(open) => setOverlay(open ? 'sevo' : null)}
      />
      <AnalyticsDashboard
        userId={userId}
        isOwner={isSelf}
        open={overlay === 'analytics'}
        onOpenChange={(open) => setOverlay(open ? 'analytics' : null)}
      />
      <ProfilePostsViewer
        posts={posts.map((post) => postEntry(post, profile?.display_name || profile?.username || ''))}
        initialPostId={openPost}
        username={profile?.username}
        open={openPost !== null}
        onClose={() => setOpenPost(null)}
      />
      <ProfileReelsViewer
        reels={reelList}
        initialReelId={openReel}
        username={profile?.username}
        open={openReel !== null}
        onClose={() => setOpenReel(null)}
      />

      {acts && price !== null && (
        <PaymentSheet
          open={paying}
          onOpenChange={setPaying}
          mode="subscription"
          creatorId={userId}
          creatorName={profile?.display_name || profile?.username || 'creator'}
          price={price}
          onSuccess={() => fan.setSubscribedUntil(monthFromNow())}
        />
      )}
      <BottomNav />
    </div>
  );
}

/** Shows the error toast once for each failed answer, named by its time (0 for none). */
function useFailureToast(failedAt: number, text: string) {
  // The time is a dependency, so a rerender with the same failure stays silent while a later
  // failure, with a new time, shows the toast again. Going back to 0 after a success reruns the
  // effect but shows nothing. Callers pass fixed strings; a text that changed between renders
  // would repeat the toast.
  useEffect(() => {
    if (failedAt > 0) toast.error(text);
  }, [failedAt, text]);
}

/**
 * The label comes first in the markup, as a description list expects, and the reversed column puts
 * the number above it on screen. It has to sit inside a dl element.
 */
function Figure({ label, value }: { label: string; value: number }) {
  return (
    <div className="flex flex-col-reverse">
      <dt className="text-xs text-muted-foreground">{label}</dt>
      <dd className="text-lg font-bold">{number(value)}</dd>
    </div>
  );
}

/**
 * Holds no state of its own: the page owns the selected tab and passes it down, so the highlight
 * and aria-selected can't disagree. The enclosing element supplies the tablist role.
 */
function TabButton({
  selected,
  onSelect,
  children,
}: {
  selected: boolean;
  onSelect(): void;
  children: React.ReactNode;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onSelect}
      className={cn(
        'flex flex-1 items-center justify-center gap-1.5 border-b-2 py-2.5 text-sm font-medium',
        selected ? 'border-foreground text-foreground' : 'border-transparent text-muted-foreground',
      )}
    >
      {children}
    </button>
  );
}

/**
 * Reports a tapped post by its id, not its index, so the viewer still finds the post if the list
 * is read again in between.
 */
function PostsGrid({ posts, onOpen }: { posts: readonly Post[]; onOpen(id: string): void }) {
  if (posts.length === 0) return <p className="py-12 text-center text-muted-foreground">No posts yet.</p>;
  // Tiles fade in one after another, 20 ms apart and capped at 300 ms: tile 5 waits 100 ms, tile
  // 15 waits 300 ms and so does tile 59. The "both" fill mode applies the first keyframe during
  // that wait, so a tile doesn't flash before its turn. A video shows its poster with a mark, a
  // post with media its picture, and a post without media up to five lines of caption.
  return (
    <ul className="grid grid-cols-3 gap-0.5">
      {posts.map((post, index) => (
        <li
          key={post.id}
          style={{
            animation: 'hn-fade-in 300ms ease-out both',
            animationDelay: `${Math.min(index * 20, 300)}ms`,
          }}
        >
          <button
            type="button"
            className="relative block aspect-square w-full overflow-hidden bg-muted"
            aria-label={post.caption ? `Open post: ${post.caption}` : 'Open post'}
            onClick={() => onOpen(post.id)}
          >
            {post.media_type === 'video' ? (
              <>
                <VideoThumb poster={post.thumbnail_url} />
                <span className="absolute top-1 right-1 rounded bg-black/60 px-1 text-[10px] font-bold text-white">
                  VIDEO
                </span>
              </>
            ) : post.media_url ? (
              <img src={post.media_url} alt="" loading="lazy" className="size-full object-cover" />
            ) : (
              <span className="line-clamp-5 p-2 text-left text-xs">{post.caption}</span>
            )}
            <span className="absolute bottom-1 left-1 text-xs font-semibold text-white drop-shadow">
              👁 {number(post.views_count ?? 0)}
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

function ReelsGrid({ reels, onOpen }: { reels: readonly ProfileReel[]; onOpen(id: string): void }) {
  // Totals are summed over the reels handed in, not asked from the backend, and a null count adds
  // 0: views of 120, null and 30 give 150. For an empty list both sums are 0, and the figures
  // still show above the notice.
  const views = reels.reduce((sum, reel) => sum + (reel.views_count ?? 0), 0);
  const likes = reels.reduce((sum, reel) => sum + (reel.likes_count ?? 0), 0);
  return (
    <>
      <dl className="grid grid-cols-3 py-3 text-center">
        <Figure label="Reels" value={reels.length} />
        <Figure label="Total views" value={views} />
        <Figure label="Total likes" value={likes} />
      </dl>
      {reels.length === 0 ? (
        <p className="py-12 text-center text-muted-foreground">No reels yet.</p>
      ) : (
        <ul className="grid grid-cols-3 gap-0.5">
          {reels.map((reel) => (
            <li key={reel.id}>
              <button
                type="button"
                className="relative block aspect-[3/4] w-full overflow-hidden bg-muted"
                aria-label="Open reel"
                onClick={() => onOpen(reel.id)}
              >
                <VideoThumb poster={reel.thumbnail_url} />
                <span className="absolute bottom-1 left-1 text-xs font-semibold text-white drop-shadow">
                  ▶ {number(reel.views_count ?? 0)}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
