import { Disc3, Globe, Loader2, Music, Search, TrendingUp, X } from 'lucide-react';
import { motion } from 'motion/react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import { useState } from 'react';
import { cn } from '../../../ui/cn';
import { Input } from '../../../ui/input';
import type { PickedTrack } from './types';
import { MIN_QUERY_LENGTH, type TrackTab, useTrackResults } from './useTrackResults';

export interface BackgroundTrackSheetProps {
  open: boolean;
  onClose: () => void;
  onPick: (track: PickedTrack) => void;
}

const TABS: { id: TrackTab; label: string; Icon: typeof Globe }[] = [
  { id: 'global', label: 'Global', Icon: Globe },
  { id: 'chart', label: 'Halvonet Chart', Icon: TrendingUp },
];

/**
 * The "Background Track" sheet: searches the catalogues or lists the chart, and answers one pick.
 * Its tab, query and list last as long as its owner keeps it mounted.
 */
export function BackgroundTrackSheet({ open, onClose, onPick }: BackgroundTrackSheetProps) {
  const [tab, setTab] = useState<TrackTab>('global');
  const [query, setQuery] = useState('');
  const { list, busy, error } = useTrackResults(open, tab, query);
  const short = query.trim().length < MIN_QUERY_LENGTH;
  const showHint = tab === 'global' && short;
  const showEmpty = !busy && !error && list.length === 0 && (tab === 'chart' || !short);

  return (
    <DialogPrimitive.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <DialogPrimitive.Portal>
        <DialogPrimitive.Overlay className="lg-scrim hn-fade fixed inset-0 z-[60]" />
        <DialogPrimitive.Content
          className={cn(
            'lg fixed z-[60] flex h-[80dvh] w-full flex-col gap-3 p-4 text-popover-foreground',
            'inset-x-0 bottom-0 rounded-t-3xl',
            'sm:inset-x-auto sm:top-1/2 sm:bottom-auto sm:left-1/2 sm:max-w-lg sm:-translate-x-1/2 sm:-translate-y-1/2 sm:rounded-3xl',
          )}
        >
          <div className="flex items-start gap-3">
            <span className="lg-control flex size-10 shrink-0 items-center justify-center rounded-full">
              <Music aria-hidden="true" className="size-5" />
            </span>
            <div className="min-w-0 flex-1">
              <DialogPrimitive.Title className="text-lg font-semibold">
                Background Track
              </DialogPrimitive.Title>
              <DialogPrimitive.Description className="text-sm text-muted-foreground">
                Search tracks in Audius's global catalog
              </DialogPrimitive.Description>
            </div>
            <DialogPrimitive.Close
              aria-label="Close"
              className="lg-control flex size-9 shrink-0 items-center justify-center rounded-full"
            >
              <X aria-hidden="true" className="size-4" />
            </DialogPrimitive.Close>
          </div>

          <div className="grid grid-cols-2 gap-2">
            {TABS.map(({ id, label, Icon }) => (
              <button
                key={id}
                type="button"
                aria-pressed={tab === id}
                onClick={() => setTab(id)}
                className={cn(
                  'flex h-10 items-center justify-center gap-2 rounded-xl text-sm font-medium',
                  tab === id ? 'lg-tint text-primary-foreground' : 'lg-control',
                )}
              >
                <Icon aria-hidden="true" className="size-4" />
                {label}
              </button>
            ))}
          </div>

          {tab === 'global' && (
            <div className="relative">
              <Search
                aria-hidden="true"
                className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-muted-foreground"
              />
              <Input
                type="search"
                aria-label="Search tracks"
                autoFocus
                value={query}
                placeholder="Search any song, artist or genre…"
                onChange={(event) => setQuery(event.target.value)}
                className="pl-9"
              />
            </div>
          )}

          <div className="min-h-0 flex-1 overflow-y-auto" aria-live="polite">
            {busy && (
              <p className="flex items-center justify-center gap-2 py-8 text-sm text-muted-foreground">
                <Loader2 aria-hidden="true" className="size-4 animate-spin" />
                Searching the world's music…
              </p>
            )}
            {!busy && showHint && (
              <p className="flex flex-col items-center gap-2 py-8 text-center text-sm text-muted-foreground">
                <Disc3 aria-hidden="true" className="size-8" />
                Type a song name to search millions of tracks worldwide.
              </p>
            )}
            {error && (
              <p role="alert" className="py-4 text-center text-sm text-destructive">
                {error}
              </p>
            )}
            <ul className="flex flex-col gap-1">
              {list.map((track, index) => (
                <motion.li
                  // the same title can come from several catalogues
                  // biome-ignore lint/suspicious/noArrayIndexKey: results have no id of their own here
                  key={`${index}-${track.title}`}
                  initial={{ opacity: 0, y: 8 }}
                  animate={{ opacity: 1, y: 0 }}
                  transition={{ delay: Math.min(0.3, index * 0.02) }}
                >
                  <button
                    type="button"
                    onClick={() => {
                      onPick(track);
                      onClose();
                    }}
                    className="flex w-full items-center gap-3 rounded-xl p-2 text-left hover:bg-foreground/5"
                  >
                    {track.artUrl ? (
                      <img src={track.artUrl} alt="" className="size-11 shrink-0 rounded-lg object-cover" />
                    ) : (
                      <span className="lg-control flex size-11 shrink-0 items-center justify-center rounded-lg">
                        <Music aria-hidden="true" className="size-4" />
                      </span>
                    )}
                    <span className="flex min-w-0 flex-1 flex-col">
                      <span className="truncate text-sm font-medium">{track.title}</span>
                      <span className="truncate text-xs text-muted-foreground">{track.artist}</span>
                    </span>
                    <span className="text-sm font-semibold text-primary">Add</span>
                  </button>
                </motion.li>
              ))}
            </ul>
            {showEmpty && (
              <p className="py-8 text-center text-sm text-muted-foreground">
                No tracks found. Try another search.
              </p>
            )}
          </div>
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}
