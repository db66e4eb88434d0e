import { Dialog as DialogPrimitive } from 'radix-ui';
import type { ComponentProps } from 'react';
import { cn } from './cn';

// A bottom sheet: a dialog that rises from the foot of the screen over a scrim.
// It shares the dialog's focus trap, Escape and scrim-tap closing.
export const Sheet = DialogPrimitive.Root;
export const SheetClose = DialogPrimitive.Close;
export const SheetTitle = DialogPrimitive.Title;
export const SheetDescription = DialogPrimitive.Description;

export function SheetContent({
  className,
  children,
  ...props
}: ComponentProps<typeof DialogPrimitive.Content>) {
  return (
    <DialogPrimitive.Portal>
      <DialogPrimitive.Overlay className="lg-scrim hn-fade fixed inset-0 z-50" />
      <DialogPrimitive.Content
        className={cn(
          'lg hn-sheet fixed inset-x-0 bottom-0 z-50 mx-auto max-h-[92dvh] w-full max-w-lg overflow-y-auto rounded-t-3xl px-4 pt-3 pb-[max(1rem,env(safe-area-inset-bottom))] text-popover-foreground',
          className,
        )}
        {...props}
      >
        <div aria-hidden="true" className="mx-auto mb-3 h-1 w-10 rounded-full bg-foreground/20" />
        {children}
      </DialogPrimitive.Content>
    </DialogPrimitive.Portal>
  );
}
