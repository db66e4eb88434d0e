/** A frosted panel: thin white border, faint white fill, strong backdrop blur. */
export const glassPanelClass = 'border border-white/10 bg-white/[0.06] backdrop-blur-xl';

const fallbackRgb = '167,139,250';

/** "#rrggbb" (any case) as "r,g,b"; anything else gives the violet of #a78bfa. */
export function hexToRgb(hex: string): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) return fallbackRgb;
  return match
    .slice(1)
    .map((pair) => Number.parseInt(pair, 16))
    .join(',');
}

export function glowShadow(color: string, alpha = 0.55, blur = 18): string {
  return `0 0 ${blur}px rgba(${hexToRgb(color)},${alpha})`;
}

/** A transparent 1×1 GIF: a video's poster until its own frame shows, so no default poster is drawn. */
export const blankPoster = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
