import { sparklinePoints } from './readings';

/** A series as one line, 100 × 30 units stretched to the tile's width and 2 rem high. */
export function Sparkline({ values, colour, max }: { values: number[]; colour: string; max?: number }) {
  return (
    <svg viewBox="0 0 100 30" preserveAspectRatio="none" className="h-8 w-full" aria-hidden="true">
      <polyline
        points={sparklinePoints(values, max)}
        fill="none"
        stroke={colour}
        strokeWidth={1.8}
        strokeLinejoin="round"
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
}
