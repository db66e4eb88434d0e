// Drawing helpers shared by the portrait share cards: a 340 x 560 card drawn at twice its size,
// clipped to rounded corners, with glows, a glass panel, pills and fitted text.

export const CARD_WIDTH = 340;
export const CARD_HEIGHT = 560;
export const CARD_SCALE = 2;
export const CARD_CENTER_X = CARD_WIDTH / 2;

/** The part of a 2-D context the cards draw with. */
export type CardContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'scale'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'arcTo'
  | 'arc'
  | 'clip'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
  | 'drawImage'
  | 'createLinearGradient'
  | 'createRadialGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'shadowColor'
  | 'shadowBlur'
>;

/** A card's canvas: the bitmap at twice the card's size, its context scaled to card units. */
export function newCardCanvas(): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = CARD_WIDTH * CARD_SCALE;
  canvas.height = CARD_HEIGHT * CARD_SCALE;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('canvas not supported');
  ctx.scale(CARD_SCALE, CARD_SCALE);
  return { canvas, ctx };
}

export function cardToPng(canvas: HTMLCanvasElement): string {
  return canvas.toDataURL('image/png');
}

/** The loaded image, or null when it does not load. */
export function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => resolve(null);
    image.src = src;
  });
}

export function roundedRectPath(
  ctx: CardContext,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** A soft light of `rgb` ("r,g,b") fading out at 0.7 of the radius. */
export function paintGlow(
  ctx: CardContext,
  x: number,
  y: number,
  radius: number,
  rgb: string,
  alpha: number,
): void {
  const glow = ctx.createRadialGradient(x, y, 0, x, y, radius);
  glow.addColorStop(0, `rgba(${rgb},${alpha})`);
  glow.addColorStop(0.7, `rgba(${rgb},0)`);
  ctx.fillStyle = glow;
  ctx.fillRect(x - radius, y - radius, radius * 2, radius * 2);
}

/** Everything after this is cut to the card's rounded outline, so the image's corners stay clear. */
export function clipCard(ctx: CardContext): void {
  roundedRectPath(ctx, 0, 0, CARD_WIDTH, CARD_HEIGHT, 28);
  ctx.clip();
}

export function paintGlassPanel(ctx: CardContext, fill: string): void {
  roundedRectPath(ctx, 18, 18, CARD_WIDTH - 36, CARD_HEIGHT - 36, 24);
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.strokeStyle = 'rgba(255,255,255,.12)';
  ctx.lineWidth = 1;
  ctx.stroke();
}

/** A filled rounded box with a border drawn at the line width in force. */
export function paintBox(
  ctx: CardContext,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  fill: string,
  border: string,
): void {
  roundedRectPath(ctx, x, y, w, h, r);
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.strokeStyle = border;
  ctx.stroke();
}

export const cardFont = (weight: number, size: number, stack: string) => `${weight} ${size}px ${stack}`;

/**
 * `text` broken at white space into at most `maxLines` lines no wider than `maxWidth` (a single
 * longer word stands alone); when words were left over, the last line ends in "…".
 */
export function wrapLines(ctx: CardContext, text: string, maxWidth: number, maxLines: number): string[] {
  const words = text.split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const candidate = line ? `${line} ${word}` : word;
    if (!line || ctx.measureText(candidate).width <= maxWidth) {
      line = candidate;
      continue;
    }
    lines.push(line);
    line = word;
    if (lines.length === maxLines) {
      line = '';
      break;
    }
  }
  if (line && lines.length < maxLines) lines.push(line);
  if (lines.length === maxLines && words.join(' ').length > lines.join(' ').length) {
    const last = lines[maxLines - 1];
    lines[maxLines - 1] = `${last.slice(0, -2)}…`;
  }
  return lines;
}

/** `text`, or as much of it as fits before "…" (never less than its first character). */
export function ellipsize(ctx: CardContext, text: string, maxWidth: number): string {
  if (ctx.measureText(text).width <= maxWidth) return text;
  const chars = Array.from(text);
  while (chars.length > 1 && ctx.measureText(`${chars.join('')}…`).width > maxWidth) chars.pop();
  return `${chars.join('')}…`;
}

/**
 * A rounded pill around `text`, centred on `centerX`. It leaves the text centred on the middle
 * baseline (and a border's 1-px line width) for whatever the card draws next.
 */
export function drawPill(
  ctx: CardContext,
  text: string,
  centerX: number,
  top: number,
  height: number,
  fill: string,
  color: string,
  border?: string,
): void {
  const width = ctx.measureText(text).width + 22;
  roundedRectPath(ctx, centerX - width / 2, top, width, height, height / 2);
  ctx.fillStyle = fill;
  ctx.fill();
  if (border) {
    ctx.strokeStyle = border;
    ctx.lineWidth = 1;
    ctx.stroke();
  }
  ctx.fillStyle = color;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, centerX, top + height / 2 + 0.5);
}

/** A link as the cards show it, without its "https://". */
export const shownLink = (link: string) => link.replace(/^https:\/\//, '');

/** 12,345 → "12.3K"; under 1000 unchanged. */
export function cardCount(value: number): string {
  return value >= 1000 ? `${(value / 1000).toFixed(1)}K` : String(value);
}

/** The streak pill's words. */
export const streakText = (days: number) => `🔥 ${days}-day streak`;

export const CARD_TEXT_STACK = "system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";
