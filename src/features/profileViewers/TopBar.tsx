/*
 * Draws the overlay bar of a viewer. The bar ignores the pointer so that swipes and taps reach the
 * list beneath it, and each TopButton switches pointer events back on for itself.
 */
import type { ReactNode } from 'react';

/** The bar across a viewer's top: the profile's name in a chip, and round buttons at the right. */
export function TopBar({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="pointer-events-none absolute inset-x-0 top-0 z-20 flex items-center gap-2 bg-gradient-to-b from-black/60 to-transparent p-3">
      <span className="max-w-[50%] truncate rounded-full bg-black/50 px-3 py-1 text-sm font-semibold">
        {label}
      </span>
      <span className="flex-1" />
      {children}
    </div>
  );
}

/**
 * A round button whose children are just an icon, so `label` becomes the accessible name. Other
 * interactive children put in the bar need `pointer-events-auto` too.
 */
export function TopButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick(): void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      className="pointer-events-auto rounded-full bg-black/50 p-2 hover:bg-black/70 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-white"
    >
      {children}
    </button>
  );
}
