import { Crown, Eye, Heart, Share2, Trophy } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { Button } from '../../ui/button';
import { cn } from '../../ui/cn';
import { LiquidBackground } from '../../ui/LiquidBackground';
import { PageHeader } from '../../ui/PageHeader';
import { type TopCreatorRow, useTopCreators, useWeekRank, type WeekRank } from './api';
import { formatCount } from './formatCount';
import { RankCardSheet } from './RankCardSheet';

const BADGES = [
  'bg-gradient-to-br from-yellow-300 to-amber-500 text-black',
  'bg-gradient-to-br from-slate-200 to-slate-400 text-black',
  'bg-gradient-to-br from-orange-300 to-amber-700 text-black',
];

function OwnRankCard({ rank, onShare }: { rank: WeekRank; onShare: () => void }) {
  return (
    <section aria-label="Your rank this week" className="lg flex items-center gap-4 rounded-3xl p-4">
      <p className="font-black text-4xl text-amber-400">#{rank.rank}</p>
      <div className="min-w-0 flex-1">
        <p className="font-bold">Your rank this week</p>
        <p className="text-muted-foreground text-sm">{`of ${rank.total} creators · ${rank.score} pts`}</p>
      </div>
      <Button size="sm" className="rounded-full" onClick={onShare}>
        <Share2 aria-hidden="true" />
        Share
      </Button>
    </section>
  );
}

function BoardRow({ row, position }: { row: TopCreatorRow; position: number }) {
  const navigate = useNavigate();
  const name = row.display_name || row.username || 'Creator';
  return (
    <li>
      <button
        type="button"
        className="lg flex w-full items-center gap-3 rounded-2xl p-3 text-left"
        onClick={() => navigate(`/profile/${row.user_id}`)}
      >
        <span
          className={cn(
            'flex size-8 shrink-0 items-center justify-center rounded-full font-bold text-sm',
            BADGES[position - 1] ?? 'bg-white/10',
          )}
        >
          {position === 1 ? <Crown aria-label="1" className="size-4" /> : position}
        </span>
        {row.avatar_url ? (
          <img
            src={row.avatar_url}
            alt=""
            loading="lazy"
            className="size-10 shrink-0 rounded-full object-cover"
          />
        ) : (
          <span
            aria-hidden="true"
            className="size-10 shrink-0 rounded-full bg-gradient-to-br from-violet-500 to-fuchsia-500"
          />
        )}
        <span className="min-w-0 flex-1">
          <span className="block truncate font-semibold">{name}</span>
          <span className="flex items-center gap-2 text-muted-foreground text-xs">
            <Heart aria-hidden="true" className="size-3" />
            {formatCount(row.likes)}
            <Eye aria-hidden="true" className="size-3" />
            {formatCount(row.views)}
            <span>{`${row.items} post${row.items === 1 ? '' : 's'}`}</span>
          </span>
        </span>
        <span className="text-right">
          <span className="block font-bold">{formatCount(row.score)}</span>
          <span className="block text-muted-foreground text-xs">pts</span>
        </span>
      </button>
    </li>
  );
}

/** The week's board of creators and the signed-in user's own place on it. */
export default function TopCreatorsPage() {
  const navigate = useNavigate();
  const board = useTopCreators();
  const rank = useWeekRank();
  const [sheetOpen, setSheetOpen] = useState(false);
  const rows = board.data;

  return (
    <div className="relative min-h-dvh pb-10">
      <LiquidBackground />
      <PageHeader
        title="Top Creators"
        onBack={() => navigate(-1)}
        icon={<Trophy aria-hidden="true" className="size-5 text-amber-400" />}
      >
        <span className="text-muted-foreground text-sm">This week</span>
      </PageHeader>
      <main className="mx-auto flex w-full max-w-xl flex-col gap-4 px-4 py-4">
        <p className="text-muted-foreground text-sm">
          Ranked by likes and views on what creators posted in the last 7 days. Post and reel more to climb.
        </p>
        {rank && <OwnRankCard rank={rank} onShare={() => setSheetOpen(true)} />}
        {!rows ? (
          <ul aria-label="Loading the board" className="flex flex-col gap-2">
            {Array.from({ length: 6 }, (_, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have nothing else to key on
              <li key={index} className="h-16 animate-pulse rounded-2xl bg-white/5" />
            ))}
          </ul>
        ) : rows.length === 0 ? (
          <p className="py-10 text-center text-muted-foreground">
            No rankings yet this week. Be the first to post.
          </p>
        ) : (
          <ol aria-label="Top creators this week" className="flex flex-col gap-2">
            {rows.map((row, index) => (
              <BoardRow key={row.user_id} row={row} position={index + 1} />
            ))}
          </ol>
        )}
      </main>
      {sheetOpen && rank && <RankCardSheet rank={rank} onClose={() => setSheetOpen(false)} />}
    </div>
  );
}
