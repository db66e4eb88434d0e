import { ChevronRight, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from '../../ui/cn';

export interface SettingsRowProps {
  icon: LucideIcon;
  /** Colour classes of the icon's square. */
  tint: string;
  label: string;
  description?: string;
  /** Stands on the right instead of the chevron (a switch). */
  element?: ReactNode;
  /** Makes the row a button. */
  onPress?: () => void;
}

export function SettingsRow({ icon: Icon, tint, label, description, element, onPress }: SettingsRowProps) {
  const body = (
    <>
      <span className={cn('flex size-9 shrink-0 items-center justify-center rounded-xl', tint)}>
        <Icon aria-hidden="true" className="size-[18px]" />
      </span>
      <span className="min-w-0 flex-1">
        <span className="block truncate text-sm font-medium">{label}</span>
        {description ? (
          <span className="block truncate text-xs text-muted-foreground">{description}</span>
        ) : null}
      </span>
      {element ?? <ChevronRight aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />}
    </>
  );
  const look = 'flex w-full items-center gap-3 px-4 py-3 text-left';
  return (
    <li>
      {onPress ? (
        <button
          type="button"
          className={cn(
            look,
            'transition-colors hover:bg-foreground/5 focus-visible:bg-foreground/5 focus-visible:outline-none',
          )}
          onClick={onPress}
        >
          {body}
        </button>
      ) : (
        <div className={look}>{body}</div>
      )}
    </li>
  );
}

export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title}>
      <h2 className="mb-2 px-1 text-xs font-semibold uppercase tracking-wider text-muted-foreground">
        {title}
      </h2>
      <ul className="liquid-glass divide-y divide-border/60 overflow-hidden rounded-2xl">{children}</ul>
    </section>
  );
}
