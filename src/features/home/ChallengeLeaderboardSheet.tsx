/*
 * Shows a challenge's ranked entries in a sheet, from loading through an empty state to the list,
 * with a button to take part below. The sheet is open for as long as it is mounted, so the parent
 * closes it by unmounting it in onClose. Reading the entries sits in an inner component, while
 * navigation for entering is handed in by the parent.
 */
import { Heart, Loader2, X } from 'lucide-react';
import { useNavigate } from 'react-router';
import { cn } from '../../ui/cn';
import { Sheet, SheetContent, SheetTitle } from '../../ui/sheet';
import { type RunningChallenge, useLeaderboard } from './api';

/**
 * Keeps the query inside the sheet's content, so it starts when that content mounts. The enter
 * button appears once loading ends, with or without entries.
 */
function Leaderboard({ challenge, onEnter }: { challenge: RunningChallenge; onEnter: () => void }) {
  const navigate = useNavigate();
  // Passing true is enough here because this component exists only while the sheet shows it.
  const { data: entries, isPending } = useLeaderboard(challenge.id, true);
  if (isPending)
    return <Loader2 className="mx-auto my-6 size-6 animate-spin" aria-label="Loading the leaderboard" />;
  // Missing data and an empty list share one message, so a failed read also shows the invitation
  // to post. Ranks are the position in the received order plus one: index 0 shows 1, and indexes 0
  // to 2 get the amber colour.
  return (
    <>
      {!entries || entries.length === 0 ? (
        <p className="py-6 text-center text-sm text-muted-foreground">
          No entries yet. Be the first: post with #{challenge.hashtag}.
        </p>
      ) : (
        <ol className="flex flex-col gap-2">
          {entries.map((entry, index) => {
            // The media URL stands in for a thumbnail only on posts; another kind without a
            // thumbnail keeps the plain grey tile.
            const picture = entry.thumbnail_url || (entry.kind === 'post' ? entry.media_url : null);
            return (
              <li key={`${entry.kind}-${entry.id}`}>
                <button
                  type="button"
                  onClick={() =>
                    navigate(
                      entry.kind === 'reel'
                        ? `/reels?id=${encodeURIComponent(entry.id)}`
                        : `/profile/${entry.user_id}`,
                    )
                  }
                  className="flex w-full items-center gap-3 rounded-2xl p-2 text-left hover:bg-white/5"
                >
                  <span
                    className={cn(
                      'w-6 text-center font-bold',
                      index < 3 ? 'text-amber-700 dark:text-amber-300' : 'text-muted-foreground',
                    )}
                  >
                    {index + 1}
                  </span>
                  <span className="size-12 shrink-0 overflow-hidden rounded-xl bg-white/10">
                    {picture && (
                      <img src={picture} alt="" loading="lazy" className="size-full object-cover" />
                    )}
                  </span>
                  <span className="min-w-0 flex-1">
                    <span className="block truncate text-sm font-semibold">
                      {entry.display_name || entry.username}
                    </span>
                    <span className="block truncate text-xs text-muted-foreground">{entry.caption}</span>
                  </span>
                  <span className="flex items-center gap-1 text-sm">
                    <Heart className="size-4 text-pink-400" aria-hidden="true" />
                    {entry.likes}
                  </span>
                </button>
              </li>
            );
          })}
        </ol>
      )}
      <button
        type="button"
        onClick={onEnter}
        className="mt-4 w-full rounded-xl bg-violet-600 py-3 font-semibold text-white"
      >
        Enter the challenge
      </button>
    </>
  );
}

/** The running challenge's leaderboard in a sheet, with the way to enter. */
export function ChallengeLeaderboardSheet({
  challenge,
  onEnter,
  onClose,
}: {
  challenge: RunningChallenge;
  /**
   * Runs as it is on the button's click; nothing here calls onClose along with it.
   */
  onEnter: () => void;
  /**
   * Reached both from the X button and from the sheet's own request to close.
   */
  onClose: () => void;
}) {
  // Only changes to closed are passed on, because open is fixed to true here.
  return (
    <Sheet open onOpenChange={(open) => !open && onClose()}>
      <SheetContent className="z-[100]" aria-describedby={undefined}>
        <div className="mb-3 flex items-center justify-between">
          <SheetTitle className="text-lg font-semibold">#{challenge.hashtag} leaderboard</SheetTitle>
          <button
            type="button"
            aria-label="Close"
            onClick={onClose}
            className="rounded-full p-1 hover:bg-white/10"
          >
            <X className="size-5" aria-hidden="true" />
          </button>
        </div>
        <Leaderboard challenge={challenge} onEnter={onEnter} />
      </SheetContent>
    </Sheet>
  );
}
