/*
 * Shows a creator's statistics in a dialog whose open state belongs to the parent. The creator's
 * stats give the totals directly and, once scored as items, the best hour, the daily chart and the
 * most viewed list. Earnings come from a separate query that is enabled only for the owner while
 * the dialog is open. The component keeps no state of its own and works out its figures again on
 * each render.
 */
import {
  ChartColumn,
  Eye,
  Heart,
  LayoutGrid,
  type LucideIcon,
  MessageCircle,
  TrendingUp,
  Users,
} from 'lucide-react';
import { Dialog, DialogContent, DialogTitle } from '../../ui/dialog';
import { ItemThumb, type ScoredItem, useCreatorStats, useScoredItems } from '../sevo';
import { useCreatorEarnings } from './api';
import { amountToCents, bestPostingHour, dayColumns, formatKesCents, mostViewed, totalsOf } from './figures';

export interface AnalyticsDashboardProps {
  /** Whose statistics. */
  userId: string;
  /** Whether the signed-in user is that user: only then are earnings read and shown. */
  isOwner: boolean;
  /**
   * Also passed to the data hooks, so it steers the earnings load as well as the dialog's
   * visibility.
   */
  open: boolean;
  /**
   * The dialog only reports the wish to open or close; nothing changes until the parent passes a
   * new open.
   */
  onOpenChange: (open: boolean) => void;
}

/**
 * Height in pixels of the tallest bar. The list around the bars is made higher than this, because
 * each column also holds a label under its bar.
 */
const CHART_HEIGHT = 96;
/**
 * Groups digits by the viewer's locale, for example 12345 as 12,345 in US English.
 */
const grouped = (value: number) => value.toLocaleString();

/**
 * The value arrives as finished text, so one tile can show a plain count, a percentage or a
 * combination such as "12 (5 reels)". The icon is hidden from screen readers because the label
 * already names the figure.
 */
function Tile({ icon: Icon, value, label }: { icon: LucideIcon; value: string; label: string }) {
  return (
    <div className="lg-control flex flex-col gap-1 rounded-xl p-3">
      <Icon className="size-4 text-primary" aria-hidden="true" />
      <span className="text-lg font-bold">{value}</span>
      <span className="text-xs text-muted-foreground">{label}</span>
    </div>
  );
}

/**
 * Reels and posts share one list, so only reels get a prefix: a reel captioned "Sunset" reads
 * "Reel · Sunset", a post just "Sunset". A null or blank caption takes the fallback.
 */
function itemCaption(item: ScoredItem): string {
  if (item.kind === 'reel') return `Reel · ${item.caption || 'Untitled reel'}`;
  return item.caption || 'Untitled post';
}

/** A creator's totals, engagement, best hour, last 14 days and most viewed items; and, for the
 *  account's owner alone, the earnings of the last 30 days. */
export function AnalyticsDashboard({ userId, isOwner, open, onOpenChange }: AnalyticsDashboardProps) {
  const stats = useCreatorStats(userId, open);
  const items = useScoredItems(stats);
  // never enabled for a visitor, so a visitor's dialog reads no payment rows
  const earnings = useCreatorEarnings(userId, open && isOwner);

  // These figures are computed before the loading check below, so the helpers must also accept
  // what the stats hold before their load has ended.
  const totals = totalsOf(stats);
  const bestHour = bestPostingHour(items);
  const columns = dayColumns(items);
  // The 1 keeps the scale at least 1 when no day has an item. With a tallest day of 4, a day with
  // 1 item gets a bar of 1 / 4 × 96 = 24 pixels.
  const tallest = Math.max(1, ...columns.map((column) => column.count));
  const top = mostViewed(items, 30);
  // The hook answers KES, and going back to cents lets the total be added without fractions: 0.1 +
  // 0.2 is not exactly 0.3, but 10 + 20 is 30. The markup reads the entries by position, so the
  // order tips, other, referral must stay; "other" is shown as Subscriptions.
  const earned = [earnings.tips, earnings.other, earnings.referral].map(amountToCents);

  // Only the stats hold back the whole content; the earnings section joins by itself once its
  // first load has ended. A read that failed counts as zero in those sums. Best hour and the
  // viewers list are left out when there is nothing to show. In the chart, a day with items gets
  // at least 4 pixels, so 1 item beside a day of 40 is drawn at 4 instead of 2.4, while an empty
  // day keeps a faint line of 2 pixels so that its column stays visible.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-h-[85vh] overflow-y-auto" aria-describedby={undefined}>
        <DialogTitle className="flex items-center gap-2">
          <ChartColumn className="size-5" aria-hidden="true" />
          Analytics
        </DialogTitle>
        {stats.loading ? (
          <p className="py-6 text-center text-sm text-muted-foreground">Loading analytics…</p>
        ) : (
          <div className="flex flex-col gap-4">
            <div className="grid grid-cols-2 gap-2">
              <Tile icon={Eye} value={grouped(totals.views)} label="Total views" />
              <Tile icon={Heart} value={grouped(totals.likes)} label="Total likes" />
              <Tile icon={MessageCircle} value={grouped(totals.comments)} label="Comments" />
              <Tile icon={Users} value={grouped(stats.followers)} label="Followers" />
              <Tile
                icon={LayoutGrid}
                value={`${stats.posts.length + stats.reels.length} (${stats.reels.length} reels)`}
                label="Posts + reels"
              />
              <Tile icon={TrendingUp} value={`${totals.engagement.toFixed(1)}%`} label="Engagement rate" />
            </div>

            {isOwner && !earnings.loading && (
              <section aria-label="Earnings, last 30 days" className="lg-control rounded-xl p-3">
                <h3 className="text-xs text-muted-foreground">Earnings, last 30 days</h3>
                <p className="text-2xl font-bold">KES {formatKesCents(earned[0] + earned[1] + earned[2])}</p>
                <p className="text-xs text-muted-foreground">
                  Tips KES {formatKesCents(earned[0])} · Subscriptions KES {formatKesCents(earned[1])} ·
                  Referrals KES {formatKesCents(earned[2])}
                </p>
              </section>
            )}

            {bestHour && (
              <p className="text-sm">
                Best time to post: <strong>{bestHour}</strong>. Your posts around then get the most likes.
              </p>
            )}

            <section aria-labelledby="analytics-days">
              <h3 id="analytics-days" className="mb-2 text-sm font-semibold">
                Posts and reels in the last 14 days
              </h3>
              <ol className="flex items-end gap-1" style={{ height: CHART_HEIGHT + 18 }}>
                {columns.map((column) => (
                  <li
                    key={column.start}
                    className="flex flex-1 flex-col items-center justify-end gap-1"
                    aria-label={`${column.label}: ${column.count}`}
                  >
                    <span
                      data-testid="day-bar"
                      data-count={column.count}
                      className="w-full rounded-sm bg-primary"
                      style={
                        column.count > 0
                          ? { height: Math.max(4, (column.count / tallest) * CHART_HEIGHT) }
                          : { height: 2, opacity: 0.25 }
                      }
                    />
                    <span className="text-[10px] text-muted-foreground">{column.label}</span>
                  </li>
                ))}
              </ol>
            </section>

            {top.length > 0 && (
              <section aria-labelledby="analytics-viewers">
                <h3 id="analytics-viewers" className="mb-2 text-sm font-semibold">
                  Viewers per post and reel
                </h3>
                <ul className="flex flex-col gap-2">
                  {top.map((item) => (
                    <li key={item.key} className="flex items-center gap-3">
                      <ItemThumb item={item} />
                      <span className="min-w-0 flex-1 truncate text-sm">{itemCaption(item)}</span>
                      <span className="flex items-center gap-1 text-xs text-muted-foreground">
                        <Eye className="size-3.5" aria-label="Views" />
                        {grouped(item.views)}
                      </span>
                    </li>
                  ))}
                </ul>
              </section>
            )}

            {!isOwner && (
              <p className="text-xs text-muted-foreground">
                Earnings and payouts are only visible to the account owner.
              </p>
            )}
          </div>
        )}
      </DialogContent>
    </Dialog>
  );
}
