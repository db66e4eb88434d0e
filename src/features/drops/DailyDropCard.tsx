/*
 * Renders the day's prompt, the streak with its progress bar and a row of friends' drops from one
 * useDailyDrops result. Whether the user has a drop of today decides between two modes: locked,
 * where pictures and names are blurred and a tap leads to the composer, and unlocked, where a tap
 * opens the viewer. After a post the composer calls afterPost, which reloads the data; once the
 * new drop arrives as mine, the card unlocks without any state of its own for it.
 */
import { Lock } from 'lucide-react';
import { type CSSProperties, useState } from 'react';
import { cn } from '../../ui/cn';
import { lazySheet } from '../../ui/lazySheet';
import { type FriendDrop, useDailyDrops } from './api';
import { DropAvatar } from './DropAvatar';
import { dailyPrompt, NO_TIER_CARD_COLOR, streakProgress, streakTiers } from './streaks';

// the composer and the viewer load with their first opening
const DropComposer = lazySheet(() => import('./DropComposer').then((module) => module.DropComposer));
const DropViewer = lazySheet(() => import('./DropViewer').then((module) => module.DropViewer));

/** The home feed's daily drop: the prompt, the streak, and friends' drops, locked until one drops. */
export function DailyDropCard() {
  const { drops, people, mine, streak, loading, afterPost } = useDailyDrops();
  const [composing, setComposing] = useState(false);
  // Holds the tapped drop itself, not its id, so an open viewer keeps its content when the
  // minute's reload replaces the list.
  const [viewing, setViewing] = useState<FriendDrop | null>(null);
  // Derived on each render rather than stored. mine is also null while the first load runs, so the
  // card starts out locked.
  const locked = !mine;
  // A missing streak counts as 0 days, which hides the whole streak block below.
  const days = streak?.current ?? 0;
  // The 'none' tier has to be sorted out before the lookup, so that streakTiers is only indexed
  // with a real tier.
  const accent = !streak || streak.tier === 'none' ? NO_TIER_CARD_COLOR : streakTiers[streak.tier].color;
  // The text is shown with any streak of a day or more; the bar appears only when percent is not
  // null.
  const progress = streakProgress(days);

  // The accent reaches the title as a CSS variable, since the class mixes it with black on light
  // grounds, while the bar takes it directly. The reminder to post needs both atRisk and a locked
  // card, so it goes as soon as today's drop is there, even if the streak still says atRisk. The
  // loading line comes before the empty one, so nobody is told there are no drops while they are
  // still being fetched.
  return (
    <section
      aria-labelledby="daily-drop-title"
      className="flex flex-col gap-3 rounded-3xl border border-white/10 bg-white/5 p-4"
    >
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <h2
            id="daily-drop-title"
            // the tier's colour is made for dark grounds; on light ones it is darkened to stay legible
            className="font-semibold text-[color-mix(in_srgb,var(--drop-accent),black_50%)] dark:text-(--drop-accent)"
            style={{ '--drop-accent': accent } as CSSProperties}
          >
            Daily Drop
          </h2>
          <p className="text-sm text-foreground/80">{dailyPrompt()}</p>
        </div>
        {locked ? (
          <button
            type="button"
            onClick={() => setComposing(true)}
            className="shrink-0 rounded-full bg-violet-600 px-4 py-1.5 text-sm font-semibold text-white"
          >
            Drop
          </button>
        ) : (
          <button type="button" disabled className="shrink-0 rounded-full bg-white/10 px-4 py-1.5 text-sm">
            Dropped ✓
          </button>
        )}
      </div>

      {days >= 1 && (
        <div className="flex flex-col gap-1">
          <p className="text-xs text-foreground/80">
            {`${days}-day streak`}
            {streak?.atRisk && locked && ' · post today to keep it 🔥'}
            {progress.text}
          </p>
          {progress.percent !== null && (
            <div className="h-1.5 overflow-hidden rounded-full bg-white/10">
              <div
                data-testid="streak-progress"
                className="h-full rounded-full"
                style={{ width: `${progress.percent}%`, backgroundColor: accent }}
              />
            </div>
          )}
        </div>
      )}

      {loading ? (
        <p className="text-sm text-muted-foreground">Loading drops…</p>
      ) : drops.length === 0 ? (
        <p className="text-sm text-muted-foreground">
          No drops from friends yet today. Follow people to see theirs.
        </p>
      ) : (
        <ul className="flex gap-3 overflow-x-auto pb-1">
          {drops.map((drop) => {
            // An author whose profile summary did not come back is undefined here; the name then
            // falls back to 'friend' and the avatar to its '?'.
            const author = people.get(drop.user_id);
            // Uses || rather than ??, so an empty user name falls through to the display name as
            // well.
            const name = author?.username || author?.display_name || 'friend';
            return (
              <li key={drop.id}>
                <button
                  type="button"
                  aria-label={
                    locked
                      ? 'Locked drop. Post yours to unlock'
                      : `Open ${author?.username || 'friend'}'s drop`
                  }
                  onClick={() => (locked ? setComposing(true) : setViewing(drop))}
                  className="flex w-16 flex-col items-center gap-1"
                >
                  <span
                    className={cn(
                      'relative rounded-full p-0.5',
                      drop.mutual
                        ? 'bg-gradient-to-tr from-amber-400 via-pink-500 to-violet-500'
                        : 'bg-white/15',
                    )}
                  >
                    <DropAvatar profile={author} blur={locked} />
                    {locked && (
                      <span className="absolute inset-0 flex items-center justify-center rounded-full bg-black/40">
                        <Lock className="size-5" aria-hidden="true" />
                      </span>
                    )}
                  </span>
                  <span className={cn('w-full truncate text-center text-xs', locked && 'blur-[3px]')}>
                    {name}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
      {locked && drops.length > 0 && (
        <p className="text-xs text-muted-foreground">🔒 Post your drop to unlock your friends'</p>
      )}

      {composing && <DropComposer onClose={() => setComposing(false)} onPosted={afterPost} />}
      {viewing && (
        <DropViewer drop={viewing} author={people.get(viewing.user_id)} onClose={() => setViewing(null)} />
      )}
    </section>
  );
}
