import { X } from 'lucide-react';
import { cn } from '../../ui/cn';
import { Sheet, SheetContent, SheetTitle } from '../../ui/sheet';
import {
  CHAT_THEMES,
  customColour,
  customThemeValue,
  DEFAULT_CUSTOM_COLOUR,
  resolveChatTheme,
} from './chatThemes';

export interface ChatThemePickerProps {
  /** The current theme value. */
  value: string | null | undefined;
  onPick(value: string): void;
  onClose(): void;
}

/** The nine presets and a custom colour. It stays open after a pick: the host decides. */
export function ChatThemePicker({ value, onPick, onClose }: ChatThemePickerProps) {
  return (
    <Sheet open onOpenChange={(open) => !open && onClose()}>
      <SheetContent aria-describedby={undefined}>
        <div className="flex items-center justify-between pb-3">
          <SheetTitle className="text-lg font-semibold">Chat theme</SheetTitle>
          <button
            type="button"
            aria-label="Close"
            onClick={onClose}
            className="rounded-full p-2 hover:bg-foreground/10 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
          >
            <X className="size-4" aria-hidden="true" />
          </button>
        </div>
        <div className="grid grid-cols-3 gap-3">
          {CHAT_THEMES.map((theme) => (
            <button
              key={theme.id}
              type="button"
              aria-pressed={theme.id === value}
              onClick={() => onPick(theme.id)}
              className="flex flex-col items-center gap-1 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
            >
              <span
                className={cn(
                  'flex h-16 w-full items-end justify-end rounded-xl border-2 p-2',
                  theme.id === value ? 'border-white' : 'border-transparent',
                )}
                style={{ background: theme.bg }}
              >
                <span className="h-3 w-8 rounded-full" style={{ background: theme.mine }} />
              </span>
              <span className="text-xs">{theme.name}</span>
            </button>
          ))}
        </div>
        <label className="mt-4 flex items-center justify-between gap-3 text-sm">
          Custom colour
          <input
            type="color"
            aria-label="Pick a custom colour"
            value={customColour(value) ?? DEFAULT_CUSTOM_COLOUR}
            onChange={(event) => onPick(customThemeValue(event.target.value))}
            className="h-9 w-14 cursor-pointer rounded-lg bg-transparent"
          />
        </label>
        <p className="mt-3 text-sm text-muted-foreground">Current: {resolveChatTheme(value).name}</p>
      </SheetContent>
    </Sheet>
  );
}
