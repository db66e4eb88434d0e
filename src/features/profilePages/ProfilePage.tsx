/*
 * Draws the signed-in user's own profile: header, cover, avatar, counts, suggestions, a tabbed
 * grid and the dialogs and viewers opened from them. The default export only checks for a user and
 * hands the id to `OwnProfileView`, which holds the page's state and passes data down and
 * callbacks up through small presentational parts. Profile, posts and suggestions come from one
 * read, while the other tabs have a read of their own. Uploads and deletions go through mutations
 * that report by toast, and a posted event reloads the profile.
 */
import {
  ArrowLeft,
  BadgeDollarSign,
  BarChart3,
  Bookmark,
  Camera,
  Eye,
  Film,
  Flame,
  Grid3x3,
  Heart,
  Settings,
} from 'lucide-react';
import { type ChangeEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { copyText } from '../../lib/copyText';
import { BottomNav } from '../../ui/BottomNav';
import { Button } from '../../ui/button';
import { cn } from '../../ui/cn';
import { Tooltip } from '../../ui/tooltip';
import { VerifiedBadge } from '../../ui/VerifiedBadge';
import { VideoThumb } from '../../ui/VideoThumb';
import { AnalyticsDashboard } from '../analytics';
import { POSTED_EVENT } from '../create';
import { StreakBadge } from '../drops';
import { PostViewer } from '../feed';
import { FollowButton, FollowListDialog, type FollowMode, useMyFollowing } from '../profile';
import { AvatarViewer, NowPlayingPill, ProfileCover, ProfileLookCard } from '../profileLooks';
import { ProfilePostsViewer, ProfileReelsViewer } from '../profileViewers';
import { SevoDashboard, sevoGlowStyle, useSevoRank } from '../sevo';
import { VibeSection } from '../vibe';
import {
  isReelItem,
  type OwnItemKind,
  type OwnTab,
  type Post,
  type Suggestion,
  type TabItem,
  useDeleteOwnItem,
  useOwnProfile,
  useOwnTab,
  useReloadOwnProfile,
  useUploadProfileImage,
} from './api';
import { FanSubscriptionDialog } from './FanSubscriptionDialog';
import { postEntry, type ViewerItem, viewerItem } from './viewerItems';

/**
 * The order matters, because the underline moves by the index of the chosen tab. The tab bar's
 * four columns and the underline's quarter width also count on four entries, so a new tab means
 * changing both.
 */
const tabs: { id: OwnTab; label: string; Icon: typeof Grid3x3 }[] = [
  { id: 'posts', label: 'Posts', Icon: Grid3x3 },
  { id: 'reels', label: 'Reels', Icon: Film },
  { id: 'saved', label: 'Saved', Icon: Bookmark },
  { id: 'liked', label: 'Liked', Icon: Heart },
];

/**
 * The Record type makes the compiler ask for texts whenever a tab is added to `OwnTab`.
 */
const emptyTexts: Record<OwnTab, { title: string; line: string }> = {
  posts: { title: 'No posts yet', line: 'Share your first photo or video' },
  reels: { title: 'No reels yet', line: 'Reels you post will appear here' },
  saved: { title: 'No saved posts', line: 'Tap the bookmark on any post to save it' },
  liked: { title: 'No liked posts', line: 'Posts you like will show here' },
};

/**
 * One value stands for four dialogs, so at most one of them is open and opening another replaces
 * it. Null means none.
 */
type Overlay = 'avatar' | 'sevo' | 'analytics' | 'fanPrice' | null;

const deleteQuestions: Record<OwnItemKind, string> = {
  post: "Delete this post? This can't be undone.",
  reel: "Delete this reel? This can't be undone.",
};
const deletedTexts: Record<OwnItemKind, string> = { post: 'Post deleted', reel: 'Reel deleted' };

/**
 * A thrown value that is not an Error, or one with an empty message, gives the fallback, so the
 * toast is not blank.
 */
const failureText = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

/** The signed-in user's own profile. */
export default function ProfilePage() {
  // Both hooks run before the early return, since React needs the same hooks in the same order on
  // each render. The hooks that need a user id live in `OwnProfileView`, which is mounted only
  // when there is one.
  const { user } = useAuth();
  const navigate = useNavigate();
  if (!user) {
    return (
      <div className="flex min-h-dvh flex-col items-center justify-center gap-4 px-6 pb-24 text-center">
        <p className="text-lg font-semibold">Sign in to view your profile</p>
        <Button onClick={() => navigate('/auth')}>Sign In</Button>
        <BottomNav />
      </div>
    );
  }
  // The key remounts the view when another account signs in, so the tab, open dialogs and viewers
  // of the previous user are not carried over.
  return <OwnProfileView key={user.id} userId={user.id} />;
}

/**
 * Keeps what is open in separate states: `overlay` for the four dialogs, `followList` for the
 * follow lists, and `openPost`, `openReel` and `single` for the viewers. The data comes from the
 * hooks, with empty lists and zeros standing in until it arrives.
 */
function OwnProfileView({ userId }: { userId: string }) {
  const navigate = useNavigate();
  const [searchParams] = useSearchParams();
  // Read once, on mount: "?tab=reels" starts on the reels, and a missing or different value starts
  // on the posts. Tab clicks later change only this state and leave the address as it is.
  const [tab, setTab] = useState<OwnTab>(() => (searchParams.get('tab') === 'reels' ? 'reels' : 'posts'));
  const own = useOwnProfile(userId);
  const reload = useReloadOwnProfile(userId);
  const tabList = useOwnTab(userId, tab);
  // One set feeds the Following count, the suggestions and the follow list, so a change made in
  // one shows in the others.
  const { myFollowing, setMyFollowing } = useMyFollowing();
  const upload = useUploadProfileImage(userId);
  const [followList, setFollowList] = useState<FollowMode | null>(null);
  const [overlay, setOverlay] = useState<Overlay>(null);
  const [openPost, setOpenPost] = useState<string | null>(null);
  const [openReel, setOpenReel] = useState<string | null>(null);
  const remove = useDeleteOwnItem(userId);
  const sevo = useSevoRank(userId);
  // Until a rank is there, 0 is used. The style goes on the avatar button and into the avatar
  // viewer.
  const glow = sevoGlowStyle(sevo?.sevo ?? 0);
  // A style object with no keys counts as no glow, and the header flame then keeps its plain
  // colour.
  const glows = Object.keys(glow).length > 0;
  // Builds the open state and its handler for one dialog. With `overlay` at 'sevo',
  // `overlayProps('sevo')` gives open true and `overlayProps('avatar')` gives false; closing sets
  // null.
  const overlayProps = (name: Exclude<Overlay, null>) => ({
    open: overlay === name,
    onOpenChange: (open: boolean) => setOverlay(open ? name : null),
  });
  // Holds the converted item and not an id, because `PostViewer` is given one post and no list to
  // look it up in.
  const [single, setSingle] = useState<ViewerItem | null>(null);
  const avatarInput = useRef<HTMLInputElement>(null);

  // The clean-up removes the same function that was added. If `reload` changes identity, the old
  // listener goes before the new one is added, so one event doesn't reload twice.
  useEffect(() => {
    window.addEventListener(POSTED_EVENT, reload);
    return () => window.removeEventListener(POSTED_EVENT, reload);
  }, [reload]);

  const profile = own.data?.profile ?? null;
  const posts = own.data?.posts ?? [];
  const suggestions = own.data?.suggestions ?? [];
  // `||` and not `??`, so an empty display name also falls through to the username.
  const author = profile?.display_name || profile?.username || '';
  // `charAt(0)` of an empty name is an empty string, which `||` turns into 'U'.
  const initial = (profile?.display_name?.charAt(0) || 'U').toUpperCase();
  // The figure can be higher than the number of tiles on the posts tab: 12 posts with a
  // `standaloneReels` of 3 show as 15.
  const postsFigure = posts.length + (own.data?.standaloneReels ?? 0);

  const pickAvatar = (event: ChangeEvent<HTMLInputElement>) => {
    // The file must be taken before the next line, because emptying the input also empties its
    // file list.
    const file = event.target.files?.[0];
    // Without this, choosing the same picture again, say after a failed upload, would fire no
    // change event.
    event.target.value = '';
    // No file means that the chooser gave nothing, so there is nothing to upload.
    if (!file) return;
    upload.mutate(
      { kind: 'avatar', file },
      {
        onSuccess: () => toast.success('Profile picture updated!'),
        onError: (error) => toast.error(failureText(error, 'Failed to upload avatar')),
      },
    );
  };

  // Takes a File and not an event, because `ProfileCover` owns its input and empties it itself.
  // The cover shares the `upload` mutation with the avatar, so the avatar's camera button is
  // disabled while a cover is on its way.
  const pickCover = (file: File) =>
    upload.mutate(
      { kind: 'cover', file },
      {
        onSuccess: () => toast.success('Cover photo updated!'),
        onError: (error) => toast.error(failureText(error, 'Failed to upload cover')),
      },
    );

  // Both viewers delete through here, and `kind` picks the question, the request and the toast.
  // Nothing is sent until the user confirms.
  const deleteItem = (kind: OwnItemKind, id: string) => {
    if (!window.confirm(deleteQuestions[kind])) return;
    remove.mutate(
      { kind, id },
      {
        onError: () => toast.error("Couldn't delete it"),
        onSuccess: () => {
          // The viewers close only after success, so a failed deletion leaves the item on screen
          // to try again. Both are set to null whatever the kind, which does nothing to the one
          // that is already closed.
          setOpenPost(null);
          setOpenReel(null);
          toast.success(deletedTexts[kind]);
        },
      },
    );
  };

  const shareProfile = async () => {
    const link = `${window.location.origin}/profile/${userId}`;
    // Not every browser has the share sheet; where it is missing, the link goes to the clipboard
    // instead.
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ url: link });
      } catch {
        // a cancelled share is no failure
      }
      // Returns after a cancelled share too, so closing the share sheet doesn't go on to copy the
      // link.
      return;
    }
    if (await copyText(link)) toast.success('Link copied');
    else toast.error("Couldn't copy the link");
  };

  // The posts tab draws from the profile read, so its tiles and the Posts figure come from the
  // same data. The other tabs use `tabList`, which counts as empty until it has data.
  const items: readonly TabItem[] = tab === 'posts' ? posts : (tabList.data ?? []);
  // `isReelItem` narrows the items to what the reels viewer accepts, and on other tabs the list is
  // empty. The viewer's `canDelete` looks here as well: a reel can be deleted only if it is in
  // this list and marked `own`.
  const reelItems = tab === 'reels' ? (tabList.data ?? []).filter(isReelItem) : [];
  // The posts and reels viewers get a whole list and the id to start from, so an id is enough for
  // them. A saved or liked item is converted with `viewerItem` and opens on its own.
  const openItem = (item: TabItem) => {
    if (tab === 'posts') setOpenPost(item.id);
    else if (tab === 'reels') setOpenReel(item.id);
    else setSingle(viewerItem(item, author));
  };

  return (
    <div className="min-h-dvh pb-24">
      <header className="lg sticky top-0 z-30 flex items-center gap-1 rounded-none border-x-0 border-t-0 px-3 py-2">
        <Button
          variant="ghost"
          size="icon"
          className="rounded-full"
          aria-label="Back"
          onClick={() => navigate(-1)}
        >
          <ArrowLeft aria-hidden="true" />
        </Button>
        <h1 className="flex min-w-0 flex-1 items-center gap-1 text-lg font-semibold">
          <span className="truncate">{profile?.username || 'Profile'}</span>
          <VerifiedBadge isVerified={profile?.is_verified} isOfficial={profile?.is_official} />
        </h1>
        <HeaderButton label="Sevo dashboard" onClick={() => setOverlay('sevo')}>
          <Flame
            aria-hidden="true"
            className={cn(glows && 'text-orange-400 drop-shadow-[0_0_6px_#fb923c]')}
          />
        </HeaderButton>
        <HeaderButton label="Fan subscription price" onClick={() => setOverlay('fanPrice')}>
          <BadgeDollarSign aria-hidden="true" />
        </HeaderButton>
        <HeaderButton label="Analytics dashboard" onClick={() => setOverlay('analytics')}>
          <BarChart3 aria-hidden="true" />
        </HeaderButton>
        <HeaderButton label="Settings" onClick={() => navigate('/settings')}>
          <Settings aria-hidden="true" />
        </HeaderButton>
      </header>

      <main className="mx-auto max-w-2xl">
        <section className="relative px-4 pt-4">
          <ProfileCover url={profile?.cover_url} onPick={pickCover} />
          <div
            className="relative z-10 flex items-center gap-5"
            style={{ marginTop: profile?.cover_url ? 120 : 0 }}
          >
            <div className="relative shrink-0">
              <button
                type="button"
                aria-label="View profile picture"
                onClick={() => setOverlay('avatar')}
                style={glow}
                className="flex size-16 items-center justify-center overflow-hidden rounded-full bg-muted text-xl font-bold"
              >
                {profile?.avatar_url ? (
                  <img src={profile.avatar_url} alt="Avatar" className="size-full object-cover" />
                ) : (
                  <span aria-hidden="true">{initial}</span>
                )}
              </button>
              <button
                type="button"
                aria-label="Change profile picture"
                disabled={upload.isPending}
                onClick={() => avatarInput.current?.click()}
                className="absolute -right-1 -bottom-1 flex size-7 items-center justify-center rounded-full border-2 border-background bg-primary text-primary-foreground"
              >
                <Camera className="size-3.5" aria-hidden="true" />
              </button>
              <input
                ref={avatarInput}
                type="file"
                accept="image/*"
                className="hidden"
                data-testid="avatar-input"
                onChange={pickAvatar}
              />
            </div>
            <div className="grid flex-1 grid-cols-3 text-center">
              <Count label="Posts" value={postsFigure} />
              <Count
                label="Followers"
                value={own.data?.followers ?? 0}
                onClick={() => setFollowList('followers')}
              />
              <Count label="Following" value={myFollowing.size} onClick={() => setFollowList('following')} />
            </div>
          </div>

          <div className="relative z-10 mt-3 space-y-1">
            <p className="flex items-center gap-1 font-semibold">
              {profile?.display_name || 'User'}
              <VerifiedBadge isVerified={profile?.is_verified} isOfficial={profile?.is_official} />
              <StreakBadge userId={userId} />
            </p>
            <p className="whitespace-pre-line text-sm text-muted-foreground">
              {profile?.bio || 'No bio yet'}
            </p>
            <NowPlayingPill userId={userId} />
            <ProfileLookCard userId={userId} />
          </div>

          <div className="relative z-10 mt-4 grid grid-cols-2 gap-2">
            <Button variant="secondary" size="sm" onClick={() => navigate('/settings')}>
              Edit Profile
            </Button>
            <Button variant="secondary" size="sm" onClick={() => void shareProfile()}>
              Share Profile
            </Button>
          </div>
        </section>

        <div className="px-4 pt-4">
          <VibeSection />
        </div>

        {suggestions.length > 0 && (
          <Suggestions
            people={suggestions}
            following={myFollowing}
            onChange={(id, follows) => {
              // Copied, because React compares state by identity: changing the old set in place
              // and setting it again would cause no render. The Following count reads this set's
              // size, so it moves with the button.
              const next = new Set(myFollowing);
              if (follows) next.add(id);
              else next.delete(id);
              setMyFollowing(next);
            }}
          />
        )}

        <div
          role="tablist"
          aria-label="Profile content"
          className="relative mt-4 grid grid-cols-4 border-b border-border"
        >
          {tabs.map(({ id, label, Icon }) => (
            <button
              key={id}
              type="button"
              role="tab"
              aria-label={label}
              aria-selected={tab === id}
              onClick={() => setTab(id)}
              className={cn(
                'flex justify-center py-3',
                tab === id ? 'text-foreground' : 'text-muted-foreground',
              )}
            >
              <Icon className="size-5" aria-hidden="true" />
            </button>
          ))}
          <span
            aria-hidden="true"
            className="absolute bottom-0 left-0 h-0.5 w-1/4 bg-foreground transition-transform duration-300"
            style={{ transform: `translateX(${tabs.findIndex((entry) => entry.id === tab) * 100}%)` }}
          />
        </div>

        {items.length === 0 ? (
          <div className="flex flex-col items-center gap-2 px-6 py-12 text-center">
            <p className="font-semibold">{emptyTexts[tab].title}</p>
            <p className="text-sm text-muted-foreground">{emptyTexts[tab].line}</p>
            {tab === 'posts' && (
              <Button size="sm" className="mt-2" onClick={() => navigate('/create')}>
                Create Post
              </Button>
            )}
          </div>
        ) : (
          <ul
            className="grid grid-cols-3 gap-0.5"
            aria-label={`${tabs.find((entry) => entry.id === tab)?.label} grid`}
          >
            {items.map((item, index) => (
              <Tile key={item.id} item={item} index={index} onOpen={() => openItem(item)} />
            ))}
          </ul>
        )}
      </main>

      {followList && (
        <FollowListDialog
          open
          onOpenChange={(open) => {
            // `followList` is both the open flag and the mode, so a report of opening has nothing
            // to change and only closing clears it, which unmounts the dialog.
            if (!open) setFollowList(null);
          }}
          mode={followList}
          userId={userId}
          myFollowing={myFollowing}
          setMyFollowing={setMyFollowing}
        />
      )}
      <FanSubscriptionDialog {...overlayProps('fanPrice')} />
      <AvatarViewer
        {...overlayProps('avatar')}
        src={profile?.avatar_url}
        name={profile?.display_name || profile?.username}
        glowStyle={glow}
      />
      <SevoDashboard userId={userId} {...overlayProps('sevo')} />
      <AnalyticsDashboard userId={userId} isOwner {...overlayProps('analytics')} />
      <ProfilePostsViewer
        posts={posts.map((post) => postEntry(post, author))}
        initialPostId={openPost}
        username={profile?.username}
        open={openPost !== null}
        onClose={() => setOpenPost(null)}
        onDelete={(id) => deleteItem('post', id)}
      />
      <ProfileReelsViewer
        reels={reelItems}
        initialReelId={openReel}
        username={profile?.username}
        open={openReel !== null}
        onClose={() => setOpenReel(null)}
        onDelete={(id) => deleteItem('reel', id)}
        canDelete={(id) => reelItems.some((item) => item.id === id && item.own)}
      />
      <PostViewer post={single} onClose={() => setSingle(null)} />
      <BottomNav />
    </div>
  );
}

/**
 * The icons are hidden from assistive technology, so `label` has to name the button; the tooltip
 * shows the same words to those who see it.
 */
function HeaderButton({ label, onClick, children }: { label: string; onClick(): void; children: ReactNode }) {
  return (
    <Tooltip label={label} side="bottom">
      <Button variant="ghost" size="icon" className="rounded-full" aria-label={label} onClick={onClick}>
        {children}
      </Button>
    </Tooltip>
  );
}

/**
 * The label also makes the test id: 'Followers' becomes "followers-count", so renaming a label
 * changes that id.
 */
function Count({ label, value, onClick }: { label: string; value: number; onClick?(): void }) {
  const body = (
    <>
      <span className="block text-lg font-bold" data-testid={`${label.toLowerCase()}-count`}>
        {value.toLocaleString()}
      </span>
      <span className="block text-xs text-muted-foreground">{label}</span>
    </>
  );
  // Only a count with something to open becomes a button. Posts has no handler and stays a plain
  // block that the keyboard skips.
  return onClick ? (
    <button type="button" onClick={onClick}>
      {body}
    </button>
  ) : (
    <div>{body}</div>
  );
}

/**
 * Holds no follow state of its own: each button reads `following`, and a change goes up through
 * `onChange` to the page, which passes the new set back down.
 */
function Suggestions({
  people,
  following,
  onChange,
}: {
  people: readonly Suggestion[];
  following: ReadonlySet<string>;
  onChange(id: string, follows: boolean): void;
}) {
  const navigate = useNavigate();
  return (
    <section className="mt-5" aria-labelledby="suggested-heading">
      <h2 id="suggested-heading" className="px-4 text-sm font-semibold">
        Suggested for you
      </h2>
      <ul className="mt-2 flex gap-3 overflow-x-auto px-4 pb-2">
        {people.map((person) => {
          // The picture and the name are separate buttons with the same target, as the follow
          // button beside them can't be nested in a larger button.
          const open = () => navigate(`/profile/${person.user_id}`);
          // The picture button may hold only an image with an empty alt, so this label is what
          // names it. A missing username gives "Open user's profile".
          const label = `Open ${person.username || 'user'}'s profile`;
          return (
            <li
              key={person.user_id}
              className="flex w-32 shrink-0 flex-col items-center gap-2 rounded-xl border border-border p-3"
            >
              <button
                type="button"
                aria-label={label}
                onClick={open}
                className="flex size-14 items-center justify-center overflow-hidden rounded-full bg-muted font-bold"
              >
                {person.avatar_url ? (
                  <img src={person.avatar_url} alt="" className="size-full object-cover" />
                ) : (
                  (person.username?.charAt(0) || 'U').toUpperCase()
                )}
              </button>
              <button
                type="button"
                onClick={open}
                className="flex max-w-full items-center gap-1 text-sm font-medium"
              >
                <span className="truncate">{person.username || person.display_name}</span>
                <VerifiedBadge isVerified={person.is_verified} isOfficial={person.is_official} />
              </button>
              <FollowButton
                targetId={person.user_id}
                following={following.has(person.user_id)}
                onChange={(follows) => onChange(person.user_id, follows)}
              />
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * Picks one of three faces: a video shows its poster with a film mark, an item with a media
 * address shows the image, and one with neither shows its caption as text. A missing view count
 * reads as 0.
 */
function Tile({ item, index, onOpen }: { item: TabItem | Post; index: number; onOpen(): void }) {
  const isVideo = item.media_type === 'video';
  // Tiles fade in one after another: index 0 starts at once and index 10 after 500 ms. The `both`
  // fill holds a waiting tile at the animation's first frame, so it doesn't show early and then
  // fade in again.
  return (
    <li style={{ animation: 'hn-fade-in 300ms ease-out both', animationDelay: `${index * 50}ms` }}>
      <button
        type="button"
        aria-label={isVideo ? 'View reel' : 'View post'}
        onClick={onOpen}
        className="relative block aspect-square w-full overflow-hidden bg-muted"
      >
        {isVideo ? (
          <>
            <VideoThumb poster={item.thumbnail_url} />
            <Film className="absolute top-1.5 right-1.5 size-4 text-white drop-shadow" aria-hidden="true" />
          </>
        ) : item.media_url ? (
          <img src={item.media_url} alt="" loading="lazy" className="size-full object-cover" />
        ) : (
          <span className="line-clamp-5 p-2 text-left text-xs">{item.caption}</span>
        )}
        <span className="absolute bottom-1 left-1 flex items-center gap-0.5 text-xs font-semibold text-white drop-shadow">
          <Eye className="size-3.5" aria-hidden="true" />
          {(item.views_count ?? 0).toLocaleString()}
        </span>
      </button>
    </li>
  );
}
