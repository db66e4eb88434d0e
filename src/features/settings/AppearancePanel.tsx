import { Button } from '../../ui/button';
import { cn } from '../../ui/cn';
import { Switch } from '../../ui/switch';
import { ACCENT_PALETTES, type AppearancePrefs, capitalised, THEME_CHOICES } from './appearance';

export interface AppearancePanelProps {
  appearance: AppearancePrefs;
  onChange(change: Partial<AppearancePrefs>): void;
}

export function AppearancePanel({ appearance, onChange }: AppearancePanelProps) {
  return (
    <div className="flex flex-col gap-4">
      <section className="liquid-glass rounded-2xl p-4" aria-labelledby="app-theme">
        <h3 id="app-theme" className="text-sm font-bold">
          App Theme
        </h3>
        <div className="mt-3 grid grid-cols-3 gap-2">
          {THEME_CHOICES.map((theme) => (
            <Button
              key={theme}
              type="button"
              size="sm"
              variant={appearance.theme === theme ? 'default' : 'secondary'}
              aria-pressed={appearance.theme === theme}
              onClick={() => onChange({ theme })}
            >
              {capitalised(theme)}
            </Button>
          ))}
        </div>
      </section>

      <section className="liquid-glass rounded-2xl p-4" aria-labelledby="accent-palette">
        <div className="flex items-start justify-between gap-3">
          <div>
            <h3 id="accent-palette" className="text-sm font-bold">
              Accent palette
            </h3>
            <p className="text-xs text-muted-foreground">
              Choose a color mood for your liquid-glass interface.
            </p>
          </div>
          <span className="lg-control shrink-0 rounded-full px-3 py-1 text-xs font-medium">
            {capitalised(appearance.colorTheme)}
          </span>
        </div>
        <div className="mt-4 grid grid-cols-5 gap-3 sm:grid-cols-10">
          {ACCENT_PALETTES.map((palette) => {
            const current = appearance.colorTheme === palette.id;
            return (
              <button
                key={palette.id}
                type="button"
                aria-label={`${palette.label} color theme`}
                aria-pressed={current}
                className="flex flex-col items-center gap-1 text-[11px] text-muted-foreground focus-visible:outline-none"
                onClick={() => onChange({ colorTheme: palette.id })}
              >
                <span
                  className={cn(
                    'size-9 rounded-full border border-foreground/15 transition-shadow',
                    current && 'ring-2 ring-ring ring-offset-2 ring-offset-background',
                  )}
                  style={{ backgroundImage: palette.swatch }}
                />
                <span className={cn(current && 'font-semibold text-foreground')}>{palette.label}</span>
              </button>
            );
          })}
        </div>
      </section>

      <section className="liquid-glass flex items-center justify-between gap-3 rounded-2xl p-4">
        <h3 className="text-sm font-bold">Reduce Animations</h3>
        <Switch
          aria-label="Toggle setting"
          checked={appearance.reduceMotion}
          onCheckedChange={(reduceMotion) => onChange({ reduceMotion })}
        />
      </section>
    </div>
  );
}
