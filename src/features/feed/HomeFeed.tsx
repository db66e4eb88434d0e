import { Film, MessageCircle, Plus, RefreshCw, Wallet } from 'lucide-react';
import { memo, useEffect, useRef } from 'react';
import { Link } from 'react-router';
import { useAuth } from '../../backend/session/AuthProvider';
import { BackgroundTaskStrip } from '../../ui/BackgroundTaskStrip';
import { BottomNav } from '../../ui/BottomNav';
import { cn } from '../../ui/cn';
import { TopHeader } from '../../ui/TopHeader';
import { DailyDropCard } from '../drops';
import {
  FloatingActions,
  HomeStrips,
  useReelCoverBackfill,
  WeeklyChallengeCard,
  WeeklyWrappedBanner,
} from '../home';
import { StoriesBar } from '../stories';
import type { FeedItem, PostFeedItem } from './api';
import type { CarouselItem } from './MediaCarousel';
import { PostCard } from './PostCard';
import { ReelFeedCard } from './ReelFeedCard';
import { timeAgo } from './timeAgo';
import { useHomeFeed } from './useHomeFeed';

const NEXT_PAGE_MARGIN = '600px';

function FeedSkeleton() {
  return (
    <div role="status" aria-label="Loading posts" className="flex flex-col gap-4">
      {[0, 1].map((key) => (
        <div key={key} className="animate-pulse rounded-3xl border border-white/10 bg-white/5 p-4">
          <div className="mb-3 flex items-center gap-3">
            <div className="size-10 rounded-full bg-white/10" />
            <div className="flex flex-1 flex-col gap-2">
              <div className="h-3 w-1/3 rounded bg-white/10" />
              <div className="h-3 w-1/5 rounded bg-white/10" />
            </div>
          </div>
          <div className="aspect-[4/5] w-full rounded-2xl bg-white/10" />
          <div className="mt-3 flex gap-3">
            {[0, 1, 2].map((dot) => (
              <div key={dot} className="size-6 rounded-full bg-white/10" />
            ))}
          </div>
          <div className="mt-3 h-3 w-2/3 rounded bg-white/10" />
        </div>
      ))}
    </div>
  );
}

function avatarOf(item: FeedItem): string {
  const name = item.profile?.display_name;
  return item.profile?.avatar_url || (name ? name.charAt(0).toUpperCase() : 'U');
}

// a new page leaves the cards above it as they are
const FeedPostCard = memo(function FeedPostCard({ item, index }: { item: PostFeedItem; index: number }) {
  return (
    <PostCard
      image={item.media_url ?? ''}
      poster={item.thumbnail_url}
      mediaType={item.media_type || 'image'}
      username={item.profile?.display_name || 'User'}
      avatar={avatarOf(item)}
      caption={item.caption ?? ''}
      likes={item.likes_count ?? 0}
      timeAgo={timeAgo(item.created_at)}
      index={index}
      postId={item.id}
      authorId={item.user_id}
      isVerified={item.profile?.is_verified}
      isOfficial={item.profile?.is_official}
      views={item.views_count ?? 0}
      mediaItems={(item.media_items as CarouselItem[] | null) ?? null}
      hideLikes={Boolean(item.hide_likes)}
      location={item.location}
      allowComments={item.allow_comments}
      music={
        item.music_title
          ? {
              title: item.music_title,
              artist: item.music_artist,
              art_url: item.music_art_url,
              stream_url: item.music_url,
              start: item.music_start,
              len: item.music_len,
              volume: item.music_volume,
            }
          : null
      }
    />
  );
});

/** Loads the next page while the row below the list is within 600 px of the viewport. */
function Sentinel({ active, loading, onReach }: { active: boolean; loading: boolean; onReach: () => void }) {
  const row = useRef<HTMLDivElement>(null);
  const reach = useRef(onReach);
  reach.current = onReach;
  useEffect(() => {
    const element = row.current;
    if (!active || !element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) reach.current();
      },
      { rootMargin: NEXT_PAGE_MARGIN },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [active]);
  return (
    <div ref={row} data-testid="feed-sentinel" className="flex h-12 items-center justify-center">
      {loading && <RefreshCw className="size-5 animate-spin text-muted-foreground" aria-hidden="true" />}
    </div>
  );
}

const quickLink =
  'flex flex-col items-center gap-1 rounded-2xl bg-white/5 px-2 py-3 text-xs hover:bg-white/10';

/** The home page for signed-in users and guests. */
export function HomeFeed() {
  const { user } = useAuth();
  const feed = useHomeFeed(user?.id ?? null);
  useReelCoverBackfill(user?.id ?? null);
  const empty = feed.items.length === 0;

  return (
    <>
      <TopHeader />
      <main className="mx-auto flex min-h-dvh w-full max-w-xl flex-col gap-4 px-4 pt-20 pb-28">
        <StoriesBar />
        <DailyDropCard />
        <WeeklyChallengeCard />
        <WeeklyWrappedBanner />
        <HomeStrips />
        <section className="flex flex-col gap-4 rounded-3xl border border-white/10 bg-white/5 p-5">
          <div className="flex items-center justify-between gap-2">
            <div>
              <h1 className="text-xl font-semibold">Halvonet now</h1>
              <p className="text-sm text-muted-foreground">Your world, in one liquid space</p>
            </div>
            <button
              type="button"
              aria-label="Refresh feed"
              title="Refresh feed"
              onClick={feed.refresh}
              className="rounded-full p-2 hover:bg-white/10"
            >
              <RefreshCw className={cn('size-5', feed.loading && 'animate-spin')} aria-hidden="true" />
            </button>
          </div>
          <BackgroundTaskStrip />
          <nav aria-label="Quick actions" className="grid grid-cols-4 gap-2">
            <button
              type="button"
              className={quickLink}
              onClick={() => window.dispatchEvent(new Event('halvo:create-menu'))}
            >
              <Plus className="size-5" aria-hidden="true" />
              Create
            </button>
            <Link to="/messages" className={quickLink}>
              <MessageCircle className="size-5" aria-hidden="true" />
              Messages
            </Link>
            <Link to="/wallet" className={quickLink}>
              <Wallet className="size-5" aria-hidden="true" />
              Wallet
            </Link>
            <Link to="/reels" className={quickLink}>
              <Film className="size-5" aria-hidden="true" />
              Reels
            </Link>
          </nav>
        </section>
        {empty && feed.loading && <FeedSkeleton />}
        {empty && !feed.loading && (
          <section className="flex flex-col items-center gap-2 py-16 text-center">
            <span className="text-5xl" aria-hidden="true">
              📷
            </span>
            <h2 className="text-lg font-semibold">Your feed is ready</h2>
            <p className="text-sm text-muted-foreground">
              No posts yet. Create your first post to get started.
            </p>
          </section>
        )}
        {!empty && (
          <>
            <div data-testid="feed-list" className="flex flex-col gap-4">
              {feed.items.map((item, index) =>
                item.isReel ? (
                  <ReelFeedCard key={item.id} item={item} timeAgo={timeAgo(item.created_at)} />
                ) : (
                  <FeedPostCard key={item.id} item={item} index={index} />
                ),
              )}
            </div>
            <Sentinel active={!feed.loading && feed.hasMore} loading={feed.loading} onReach={feed.nextPage} />
          </>
        )}
      </main>
      <FloatingActions />
      <BottomNav />
    </>
  );
}
