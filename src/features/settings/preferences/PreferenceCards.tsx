import { useState } from 'react';
import { useAuth } from '../../../backend/session/AuthProvider';
import { setDataSaver, useDataSaver } from '../../../backend/state/dataSaver';
import { readPreference, writePreference } from '../../../lib/preferences';
import { cn } from '../../../ui/cn';
import { Switch } from '../../../ui/switch';
import { clearNowPlaying, setShareListening, shareListening } from '../../music';

// The cards of the settings page's preference block: two switches that other screens read, and
// two records that only these cards read back.

interface CrushMatchPreferences {
  facePrivacy: boolean;
  matchHistory: boolean;
  crushHistory: boolean;
  miniDemoPlayer: boolean;
}

const CRUSH_MATCH_DEFAULTS: CrushMatchPreferences = {
  facePrivacy: true,
  matchHistory: false,
  crushHistory: true,
  miniDemoPlayer: false,
};

const CRUSH_MATCH_ROWS: { key: keyof CrushMatchPreferences; label: string }[] = [
  { key: 'facePrivacy', label: 'Facial Recognition Privacy' },
  { key: 'matchHistory', label: 'Match History' },
  { key: 'crushHistory', label: 'Crush History' },
  { key: 'miniDemoPlayer', label: 'Mini Demo Player' },
];

/** A stored record laid over its defaults, read once; every change writes the whole record. */
function usePreferenceRecord<T extends object>(name: string, defaults: T) {
  const [record, setRecord] = useState<T>(() => ({ ...defaults, ...readPreference<Partial<T>>(name, {}) }));
  const change = (next: T) => {
    setRecord(next);
    writePreference(name, next);
  };
  return [record, change] as const;
}

export function CrushMatchCard() {
  const [prefs, setPrefs] = usePreferenceRecord('crush-match-preferences', CRUSH_MATCH_DEFAULTS);
  return (
    <section aria-labelledby="crush-match-title" className="liquid-glass flex flex-col gap-3 rounded-2xl p-4">
      <h3 id="crush-match-title" className="font-semibold">
        AI Crush &amp; Match Hub
      </h3>
      <div className="grid gap-3 sm:grid-cols-2">
        {CRUSH_MATCH_ROWS.map(({ key, label }) => (
          <div key={key} className="flex items-center justify-between gap-2 text-sm">
            <span>{label}</span>
            <Switch
              aria-label={label}
              checked={prefs[key]}
              onCheckedChange={(on) => setPrefs({ ...prefs, [key]: on })}
            />
          </div>
        ))}
      </div>
    </section>
  );
}

function Chip({ on }: { on: boolean }) {
  return (
    <span
      className={cn(
        'shrink-0 rounded-full px-2.5 py-0.5 font-medium text-xs',
        on ? 'bg-emerald-500/20 text-emerald-800 dark:text-emerald-400' : 'bg-foreground/10 text-muted-foreground',
      )}
    >
      {on ? 'On' : 'Off'}
    </span>
  );
}

export function NowPlayingShareSwitch() {
  const { user } = useAuth();
  const [on, setOn] = useState(shareListening);
  const flip = () => {
    const next = !on;
    setOn(next);
    setShareListening(next);
    // the profile stops showing the song at once; the outcome changes nothing on this screen
    if (!next && user) void clearNowPlaying(user.id).catch(() => {});
  };
  return (
    <button
      type="button"
      aria-pressed={on}
      onClick={flip}
      className="liquid-glass flex w-full items-center justify-between gap-3 rounded-2xl p-4 text-left text-sm"
    >
      <span>Show what I'm listening to on my profile</span>
      <Chip on={on} />
    </button>
  );
}

export function DataSaverSwitch() {
  const on = useDataSaver();
  return (
    <button
      type="button"
      aria-pressed={on}
      onClick={() => setDataSaver(!on)}
      className="liquid-glass flex w-full items-center justify-between gap-3 rounded-2xl p-4 text-left"
    >
      <span>
        <span className="block font-semibold text-sm">Data saver</span>
        <span className="block text-muted-foreground text-xs">
          Videos in your feed wait for a tap instead of playing on their own. Uses much less bundles.
        </span>
      </span>
      <Chip on={on} />
    </button>
  );
}

interface MusicPreferences {
  autoplay: boolean;
  favoriteGenres: string[];
}

const GENRES = ['Afrobeats', 'Hip-hop', 'R&B', 'Pop'];
const PREVIEW_BARS = [8, 15, 11, 20, 12, 17, 7, 14];

export function MusicPreferencesCard() {
  const [prefs, setPrefs] = usePreferenceRecord<MusicPreferences>('global-music-preferences', {
    autoplay: false,
    favoriteGenres: [],
  });
  const toggleGenre = (genre: string) =>
    setPrefs({
      ...prefs,
      favoriteGenres: prefs.favoriteGenres.includes(genre)
        ? prefs.favoriteGenres.filter((one) => one !== genre)
        : [...prefs.favoriteGenres, genre],
    });
  return (
    <section aria-labelledby="music-prefs-title" className="liquid-glass flex flex-col gap-3 rounded-2xl p-4">
      <h3 id="music-prefs-title" className="font-semibold">
        Global Music Preferences
      </h3>
      <div className="flex items-center justify-between gap-2 text-sm">
        <span>Autoplay Background Tracks</span>
        <Switch
          aria-label="Autoplay background tracks"
          checked={prefs.autoplay}
          onCheckedChange={(on) => setPrefs({ ...prefs, autoplay: on })}
        />
      </div>
      <div className="flex flex-col gap-2 text-sm">
        <span>Favorite Genres</span>
        <div className="flex flex-wrap gap-2">
          {GENRES.map((genre) => {
            const chosen = prefs.favoriteGenres.includes(genre);
            return (
              <button
                key={genre}
                type="button"
                aria-pressed={chosen}
                onClick={() => toggleGenre(genre)}
                className={cn(
                  'rounded-full border px-3 py-1 text-xs',
                  chosen ? 'border-primary bg-primary/20 text-primary' : 'border-foreground/15',
                )}
              >
                {genre}
              </button>
            );
          })}
        </div>
      </div>
      <div className="flex items-center gap-3 rounded-xl bg-foreground/5 p-3">
        <div className="min-w-0 flex-1">
          <p className="font-medium text-sm">Halvonet mini demo</p>
          <p className="text-muted-foreground text-xs">Preference preview · playback not started</p>
        </div>
        <div aria-hidden="true" className="flex items-end gap-0.5">
          {PREVIEW_BARS.map((height, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the bars are fixed and never reorder
            <span key={index} className="w-1 rounded-full bg-primary/70" style={{ height }} />
          ))}
        </div>
      </div>
    </section>
  );
}
