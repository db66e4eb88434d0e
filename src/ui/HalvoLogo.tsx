import type { CSSProperties } from 'react';
import { cn } from './cn';

export interface HalvoLogoProps {
  /** Edge length of the tile in CSS pixels. */
  size?: number;
  className?: string;
  glow?: boolean;
}

// Brand hues fall back to the base palette where a theme does not set them.
const GLOW =
  '0 0 28px hsl(var(--brand-blue, 217 91% 60%) / 0.28), 0 0 60px hsl(var(--brand-green, 152 69% 42%) / 0.12)';

export function HalvoLogo({ size = 44, className = '', glow = true }: HalvoLogoProps) {
  const tile: CSSProperties = { width: size, height: size, boxShadow: glow ? GLOW : 'none' };
  const drawn = Math.round(size * 68) / 100; // 68 % of the tile, without float noise
  return (
    <div
      className={cn('lg relative flex shrink-0 items-center justify-center rounded-2xl', className)}
      style={tile}
      data-glow={glow ? 'on' : 'off'}
    >
      <img
        src="/icons/x-logo-256.webp"
        alt="Halvonet logo"
        width={size}
        height={size}
        className="relative z-10 object-contain"
        style={{ width: drawn, height: drawn }}
      />
    </div>
  );
}
