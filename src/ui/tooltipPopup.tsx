import { Tooltip as TooltipPrimitive } from 'radix-ui';
import type { ReactElement, ReactNode } from 'react';
import { cn } from './cn';

export interface TooltipPopupProps {
  label: ReactNode;
  side: 'top' | 'bottom' | 'left' | 'right';
  className?: string;
  /** Shown at once: the pointer was already over the trigger when this loaded. */
  defaultOpen: boolean;
  children: ReactElement;
}

/** The hint itself, on Radix's tooltip with its own provider, so it works under any root. */
export default function TooltipPopup({ label, side, className, defaultOpen, children }: TooltipPopupProps) {
  return (
    <TooltipPrimitive.Provider delayDuration={300}>
      <TooltipPrimitive.Root defaultOpen={defaultOpen}>
        <TooltipPrimitive.Trigger asChild>{children}</TooltipPrimitive.Trigger>
        <TooltipPrimitive.Portal>
          <TooltipPrimitive.Content
            side={side}
            sideOffset={6}
            className={cn(
              'lg hn-menu z-[60] rounded-lg px-2.5 py-1 text-xs font-medium text-popover-foreground',
              className,
            )}
          >
            {label}
          </TooltipPrimitive.Content>
        </TooltipPrimitive.Portal>
      </TooltipPrimitive.Root>
    </TooltipPrimitive.Provider>
  );
}
