import { cn } from '../../ui/cn';

// The hub's one card look (translucent dark, faint gold edge, blurred backdrop) and its gold pills.

export const hubCard = 'rounded-2xl border border-amber-300/20 bg-black/45 p-4 text-white backdrop-blur-md';

export function hubPill(active: boolean): string {
  return cn(
    'inline-flex shrink-0 items-center gap-1.5 rounded-full px-3.5 py-1.5 text-sm font-medium transition-colors',
    'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-amber-300',
    active
      ? 'bg-amber-400 text-black'
      : 'border border-amber-300/20 bg-black/40 text-white/80 hover:bg-amber-400/15',
  );
}

/** The hub's main buttons: filled gold, or outlined for the secondary one. */
export function hubButton(secondary = false): string {
  return cn(
    'inline-flex h-11 w-full items-center justify-center gap-2 rounded-xl text-sm font-semibold transition',
    'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-amber-300 disabled:pointer-events-none disabled:opacity-50',
    secondary
      ? 'border border-amber-300/40 text-amber-200 hover:bg-amber-400/10'
      : 'bg-amber-400 text-black hover:brightness-110',
  );
}
