import { Loader2 } from 'lucide-react';
import { type ComponentProps, type ReactNode, useState } from 'react';
import { Button } from '../../ui/button';
import { cn } from '../../ui/cn';
import type { AdminLists } from './api';
import { type Figure, figureText } from './figures';

// The pieces every part of the console is drawn with.

/** The console's frosted panel: a faint light border, a translucent light fill and a backdrop blur. */
export const glass = 'border border-white/10 bg-white/5 backdrop-blur-xl';

export function Card({ className, ...props }: ComponentProps<'section'>) {
  return <section className={cn('rounded-2xl text-foreground', glass, className)} {...props} />;
}

export function CardHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn('flex flex-col gap-1 p-4 pb-2', className)} {...props} />;
}

export function CardTitle({ className, ...props }: ComponentProps<'h2'>) {
  return <h2 className={cn('font-semibold leading-tight', className)} {...props} />;
}

export function CardContent({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn('p-4 pt-2', className)} {...props} />;
}

interface StatTileProps {
  value: Figure | undefined;
  label: string;
  money?: boolean;
  icon?: ReactNode;
  className?: string;
}

/** A number in the locale's grouping over a small muted label: a term and its value, inside a `dl`. */
export function StatTile({ value, label, money = false, icon, className }: StatTileProps) {
  return (
    <div className={cn('flex flex-col-reverse', className)}>
      <dt className="flex items-center gap-1.5 text-xs text-muted-foreground">
        {icon}
        {label}
      </dt>
      <dd className="text-xl font-bold tabular-nums">{figureText(value, money)}</dd>
    </div>
  );
}

const badgeLook = {
  plain: 'border border-white/20 text-foreground',
  secondary: 'bg-secondary text-secondary-foreground',
  destructive: 'bg-destructive text-destructive-foreground',
} as const;

/** A small label for statuses and flags. */
export function Badge({
  look = 'plain',
  className,
  ...props
}: ComponentProps<'span'> & { look?: keyof typeof badgeLook }) {
  return (
    <span
      className={cn(
        'inline-flex items-center rounded-full px-2 py-0.5 text-xs font-medium',
        badgeLook[look],
        className,
      )}
      {...props}
    />
  );
}

/** The user's picture, else the first letter of the username in upper case ("U" without one). */
export function Avatar({
  src,
  username,
}: {
  src: string | null | undefined;
  username: string | null | undefined;
}) {
  const [broken, setBroken] = useState<string | null>(null);
  const letter = (username?.[0] ?? 'U').toUpperCase();
  return (
    <span className="flex size-10 shrink-0 items-center justify-center overflow-hidden rounded-full bg-foreground/10 font-semibold">
      {src && broken !== src ? (
        <img src={src} alt="" className="size-full object-cover" onError={() => setBroken(src)} />
      ) : (
        <span aria-hidden="true">{letter}</span>
      )}
    </span>
  );
}

interface LoadedListProps<Row> {
  list: { status: 'pending' | 'error' | 'success'; data?: Row[]; refetch: () => unknown };
  children: (rows: Row[]) => ReactNode;
}

/** A console list once loaded; a failed one says so and offers to ask again. */
export function LoadedList<Row>({ list, children }: LoadedListProps<Row>) {
  if (list.status === 'pending') {
    return (
      <div role="status" aria-label="Loading" className="flex justify-center p-6">
        <Loader2 className="size-6 animate-spin text-muted-foreground" aria-hidden="true" />
      </div>
    );
  }
  if (list.status === 'error') return <ListFailure onRetry={() => list.refetch()} />;
  return <>{children(list.data ?? [])}</>;
}

/** In place of a list that failed to load. */
export function ListFailure({ onRetry, className }: { onRetry: () => void; className?: string }) {
  return (
    <Card className={cn('flex flex-col items-center gap-3 p-6 text-sm', className)}>
      <p>Couldn't load this list.</p>
      <Button variant="outline" size="sm" onClick={onRetry}>
        Try again
      </Button>
    </Card>
  );
}

/** What every tab gets from the page. */
export interface TabProps {
  lists: AdminLists;
  isAdmin: boolean;
  /** "@username" of a loaded profile, else the id's first 8 characters. */
  userLabel: (userId: string) => string;
  /** The Users tab's search text, kept by the page across tab switches. */
  search: string;
  onSearch: (text: string) => void;
}

export const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
export const localDateTime = (at: string) => new Date(at).toLocaleString();
export const localDate = (at: string) => new Date(at).toLocaleDateString();
