import type { ComponentProps, ReactNode } from 'react';
import { cn } from '../../ui/cn';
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

export function CardDescription({ className, ...props }: ComponentProps<'p'>) {
  return <p className={cn('text-sm text-muted-foreground', className)} {...props} />;
}

export function CardContent({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn('p-4 pt-2', className)} {...props} />;
}

export function CardFooter({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn('flex items-center gap-2 p-4 pt-0', className)} {...props} />;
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
