import { Flame } from 'lucide-react';
import { useMemo } from 'react';
import { cn } from '../../ui/cn';
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '../../ui/dialog';
import { useCreatorStats, useScoredItems, useSevoLeaderboard, useSevoRank } from './api';
import { ItemThumb } from './ItemThumb';
import { rankItems, SEVO_WEIGHTS, tierFor, tierLine } from './points';

export interface SevoDashboardProps {
  userId: string;
  open: boolean;
  onOpenChange(open: boolean): void;
}

const grouped = (value: number) => value.toLocaleString();

const EXPLANATION = `Posts earn ${SEVO_WEIGHTS.like} sevo per like, reels ${SEVO_WEIGHTS.reelLike}; every comment is ${SEVO_WEIGHTS.comment} and every viewer is ${SEVO_WEIGHTS.view}. When your sevo levels up, your profile picture glows.`;

/** A creator's Sevo points: the tier, the backend's rank with the top five, and every item's points. */
export function SevoDashboard({ userId, open, onOpenChange }: SevoDashboardProps) {
  const stats = useCreatorStats(userId, open);
  const rank = useSevoRank(open ? userId : undefined);
  const leaders = useSevoLeaderboard(open);
  const items = useScoredItems(stats);
  const sorted = useMemo(() => rankItems(items), [items]);
  const total = useMemo(() => items.reduce((sum, item) => sum + item.sevo, 0), [items]);
  const top = sorted[0]?.sevo || 1;
  const tier = tierFor(total);

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent aria-describedby={undefined} className="max-h-[85vh] overflow-y-auto">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <Flame className="size-5 text-orange-500" aria-hidden="true" />
            Sevo
          </DialogTitle>
        </DialogHeader>
        {stats.loading ? (
          <p className="py-8 text-center text-sm text-muted-foreground">Calculating sevo…</p>
        ) : (
          <div className="flex flex-col gap-4">
            <section
              aria-label="Sevo points"
              className={cn('rounded-2xl p-4 text-white shadow', tier.gradient)}
            >
              <p className="text-xs font-medium tracking-wide uppercase opacity-90">Sevo points</p>
              <p className="text-4xl font-bold tabular-nums">{grouped(total)}</p>
              <p className="text-sm font-medium">{tierLine(total)}</p>
            </section>

            <section aria-label="Sevo rank" className="rounded-2xl border border-border p-4">
              <p className="text-xs font-medium tracking-wide text-muted-foreground uppercase">Sevo rank</p>
              {rank ? (
                <p className="flex items-baseline gap-2">
                  <span className="text-2xl font-bold">#{grouped(rank.rank)}</span>
                  <span className="text-sm text-muted-foreground">of {grouped(rank.total)} creators</span>
                </p>
              ) : (
                <p className="text-2xl font-bold">…</p>
              )}
              {leaders.length > 0 && (
                <>
                  <h3 className="mt-3 mb-1 text-sm font-semibold">Top sevo on Halvonet</h3>
                  <ol className="flex flex-col gap-1">
                    {leaders.map((row, at) => (
                      <li
                        key={row.user_id}
                        aria-current={row.user_id === userId ? 'true' : undefined}
                        className={cn(
                          'flex items-center gap-2 rounded-lg px-2 py-1 text-sm',
                          row.user_id === userId && 'bg-primary/15 font-semibold',
                        )}
                      >
                        <span className="w-4 text-right tabular-nums">{at + 1}</span>
                        {row.avatar_url ? (
                          <img src={row.avatar_url} alt="" className="size-6 rounded-full object-cover" />
                        ) : (
                          <span className="size-6 rounded-full bg-muted" aria-hidden="true" />
                        )}
                        <span className="min-w-0 flex-1 truncate">
                          {row.username || row.display_name || 'user'}
                        </span>
                        <span className="tabular-nums">{grouped(Number(row.sevo))}</span>
                      </li>
                    ))}
                  </ol>
                </>
              )}
            </section>

            <p className="text-xs text-muted-foreground">{EXPLANATION}</p>

            {sorted.length === 0 ? (
              <p className="py-4 text-center text-sm text-muted-foreground">
                No posts yet. Post something to start earning sevo.
              </p>
            ) : (
              <ol aria-label="Sevo per item" className="flex flex-col gap-2">
                {sorted.map((item, at) => (
                  <li key={item.key} className="flex items-center gap-2">
                    <span className="w-7 text-right text-xs text-muted-foreground tabular-nums">
                      #{at + 1}
                    </span>
                    <ItemThumb item={item} />
                    <div className="min-w-0 flex-1">
                      <p className="truncate text-sm">
                        {item.kind === 'reel' ? 'Reel · ' : ''}
                        {item.caption || (item.kind === 'reel' ? 'Untitled reel' : 'Untitled post')}
                      </p>
                      <div className="my-1 h-1.5 overflow-hidden rounded-full bg-muted">
                        <div
                          className="h-full rounded-full bg-gradient-to-r from-orange-400 to-fuchsia-500"
                          style={{ width: `${Math.max(4, (item.sevo / top) * 100)}%` }}
                        />
                      </div>
                      <p className="text-[11px] text-muted-foreground">
                        {grouped(item.views)} viewers · {item.likes} likes · {item.comments} comments
                      </p>
                    </div>
                    <span className="text-sm font-semibold tabular-nums">{grouped(item.sevo)}</span>
                  </li>
                ))}
              </ol>
            )}
          </div>
        )}
      </DialogContent>
    </Dialog>
  );
}
