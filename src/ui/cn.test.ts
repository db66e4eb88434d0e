import { describe, expect, it } from 'vitest';
import { cn } from './cn';

describe('cn', () => {
  it.each([
    // a caller's class replaces the primitive's own of the same group
    [['depth-press rounded-xl h-10', 'rounded-full'], 'depth-press h-10 rounded-full'],
    [['h-10 px-4', 'h-9 rounded-lg px-3'], 'h-9 rounded-lg px-3'],
    [['max-w-lg p-6', 'max-w-sm'], 'p-6 max-w-sm'],
    [['text-sm text-muted-foreground', 'text-lg'], 'text-muted-foreground text-lg'],
    // different variants, sides or properties stay side by side
    [['text-base md:text-sm', undefined], 'text-base md:text-sm'],
    [['hover:opacity-100 opacity-70', 'focus:opacity-90'], 'hover:opacity-100 opacity-70 focus:opacity-90'],
    [['rounded-xl', 'rounded-t-3xl'], 'rounded-xl rounded-t-3xl'],
    [['px-2 py-1.5', 'pl-8'], 'px-2 py-1.5 pl-8'],
    [['lg-tint [--tint:var(--destructive)]', false], 'lg-tint [--tint:var(--destructive)]'],
    [['w-full', 'min-w-0 max-w-[460px]'], 'w-full min-w-0 max-w-[460px]'],
  ] as const)('%j gives %j', (parts, merged) => {
    expect(cn(...parts)).toBe(merged);
  });
});
