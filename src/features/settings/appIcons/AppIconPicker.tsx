import { Check } from 'lucide-react';
import { useEffect, useState } from 'react';
import { toast } from 'sonner';
import { isNativePlatform } from '../../../shell/platform';
import { AppIcon } from '../../../shell/plugins';
import { cn } from '../../../ui/cn';
import { DEFAULT_LAUNCHER_ICON, LAUNCHER_ICON_GROUPS, launcherIconPicture } from './launcherIcons';

// The launcher-icon picker of the Android shell; nothing in a browser.

export function AppIconPicker() {
  const inShell = isNativePlatform();
  const [current, setCurrent] = useState(DEFAULT_LAUNCHER_ICON);
  const [pending, setPending] = useState<string | null>(null);

  useEffect(() => {
    if (!inShell) return;
    let gone = false;
    // an older shell without the plugin leaves the classic icon marked
    AppIcon.get().then(
      ({ name }) => {
        if (!gone && typeof name === 'string' && name) setCurrent(name);
      },
      () => {},
    );
    return () => {
      gone = true;
    };
  }, [inShell]);

  if (!inShell) return null;

  const choose = async (id: string) => {
    setPending(id);
    try {
      await AppIcon.set({ name: id });
      setCurrent(id);
      toast.success('Icon changed. It may take a few seconds to update on your home screen.');
    } catch {
      toast.error("Couldn't change the icon. Update the app to the latest version.");
    } finally {
      setPending(null);
    }
  };

  return (
    <div className="flex flex-col gap-4">
      {LAUNCHER_ICON_GROUPS.map((group) => (
        <section
          key={group.title}
          aria-label={group.title}
          className="liquid-glass flex flex-col gap-3 rounded-2xl p-4"
        >
          <div>
            <h2 className="font-semibold">{group.title}</h2>
            <p className="text-sm text-muted-foreground">{group.line}</p>
          </div>
          <div className="grid grid-cols-4 gap-3">
            {group.icons.map(({ id, name }) => {
              const chosen = id === current;
              return (
                <button
                  key={id}
                  type="button"
                  aria-label={name}
                  aria-pressed={chosen}
                  disabled={pending !== null}
                  onClick={() => void choose(id)}
                  className="flex flex-col items-center gap-1 rounded-xl p-1 text-xs focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:opacity-70"
                >
                  <span className="relative">
                    <img
                      src={launcherIconPicture(id)}
                      alt=""
                      className={cn('size-14 rounded-2xl', chosen && 'ring-2 ring-primary')}
                    />
                    {chosen ? (
                      <span
                        data-testid="current-icon"
                        className="absolute -right-1 -bottom-1 flex size-5 items-center justify-center rounded-full bg-primary text-primary-foreground"
                      >
                        <Check aria-hidden="true" className="size-3" />
                      </span>
                    ) : null}
                  </span>
                  <span className="truncate">{name}</span>
                </button>
              );
            })}
          </div>
        </section>
      ))}
    </div>
  );
}
