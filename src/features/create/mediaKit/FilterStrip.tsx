import { cn } from '../../../ui/cn';
import { FILTER_PRESETS } from './filterPresets';

export interface FilterStripProps {
  /** The current filter expression. */
  value: string;
  onChange: (filter: string) => void;
  /** The picture to show each look on; a colour swatch without one. */
  thumb?: string | null;
}

const SWATCH = 'linear-gradient(135deg, #f97316 0%, #ec4899 35%, #8b5cf6 70%, #22d3ee 100%)';

/** A scrollable row with one tile per look; the strip holds no state of its own. */
export function FilterStrip({ value, onChange, thumb }: FilterStripProps) {
  return (
    <fieldset aria-label="Filters" className="-mx-1 flex min-w-0 gap-3 overflow-x-auto border-0 px-1 pb-2">
      {FILTER_PRESETS.map((preset) => {
        const chosen = preset.css === value;
        return (
          <button
            key={preset.name}
            type="button"
            aria-pressed={chosen}
            onClick={() => onChange(preset.css)}
            className="flex shrink-0 flex-col items-center gap-1 text-xs"
          >
            <span
              className={cn(
                'block size-16 overflow-hidden rounded-xl border border-white/10',
                chosen && 'outline-2 outline-offset-2 outline-primary',
              )}
            >
              {thumb ? (
                <img src={thumb} alt="" className="size-full object-cover" style={{ filter: preset.css }} />
              ) : (
                <span className="block size-full" style={{ background: SWATCH, filter: preset.css }} />
              )}
            </span>
            <span className={cn(chosen ? 'font-bold' : 'text-muted-foreground')}>{preset.name}</span>
          </button>
        );
      })}
    </fieldset>
  );
}
