import { Slot } from 'radix-ui';
import type { ComponentProps } from 'react';
import { cn } from './cn';

const variantLook = {
  default: 'lg-tint text-primary-foreground hover:brightness-110',
  destructive: 'lg-tint [--tint:var(--destructive)] text-destructive-foreground hover:brightness-110',
  outline: 'lg-control text-foreground hover:bg-foreground/10',
  secondary: 'lg-control text-secondary-foreground hover:bg-foreground/10',
  ghost: 'text-foreground hover:bg-accent hover:text-accent-foreground',
  link: 'text-primary underline-offset-4 hover:underline',
} as const;

const sizeLook = {
  default: 'h-10 px-4 py-2',
  sm: 'h-9 rounded-lg px-3',
  lg: 'h-11 px-8',
  icon: 'h-10 w-10',
} as const;

export type ButtonVariant = keyof typeof variantLook;
export type ButtonSize = keyof typeof sizeLook;

export function buttonVariants({
  variant = 'default',
  size = 'default',
  className,
}: {
  variant?: ButtonVariant;
  size?: ButtonSize;
  className?: string;
} = {}): string {
  return cn(
    'depth-press inline-flex items-center justify-center gap-2 whitespace-nowrap rounded-xl text-sm font-medium',
    'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 focus-visible:ring-offset-background',
    'disabled:pointer-events-none disabled:opacity-50 [&_svg]:pointer-events-none [&_svg]:size-4 [&_svg]:shrink-0',
    variantLook[variant],
    sizeLook[size],
    className,
  );
}

export interface ButtonProps extends ComponentProps<'button'> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Give the look to the single child element (a link, say) instead of rendering a button. */
  asChild?: boolean;
}

export function Button({ className, variant, size, asChild = false, ...props }: ButtonProps) {
  const Comp = asChild ? Slot.Root : 'button';
  return <Comp className={buttonVariants({ variant, size, className })} {...props} />;
}
