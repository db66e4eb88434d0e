/*
 * Paints a user's week onto a card and returns it as an image. A running y carries the layout down
 * the card: a streak pill pushes the tiles, the summary and the top post down by 24, while the
 * invitation at the foot stays at fixed heights. Canvas settings carry over from step to step, so
 * the font has to be set before any text is measured, shortened or wrapped, and not just before it
 * is drawn.
 */
import {
  CARD_HEIGHT,
  CARD_TEXT_STACK,
  CARD_WIDTH,
  type CardContext,
  cardFont,
  cardToPng,
  clipCard,
  drawPill,
  ellipsize,
  newCardCanvas,
  paintBox,
  paintGlassPanel,
  paintGlow,
  shownLink,
  streakText,
  wrapLines,
} from './canvas';

/** The figures of a user's week, as the backend counts them. */
export interface WeeklyRecap {
  likes: number;
  followers: number;
  views: number;
  comments: number;
  posts: number;
  reels: number;
  drops: number;
  top_caption: string | null;
  top_likes: number | null;
}

export interface RecapTile {
  /**
   * Each key is read straight from the recap, so it must name one of its numeric fields.
   */
  key: 'likes' | 'followers' | 'views' | 'comments';
  label: string;
  color: string;
}

/** The four stat tiles, two per row, in reading order. */
export const recapTiles: readonly RecapTile[] = [
  { key: 'likes', label: 'Likes', color: '#f472b6' },
  { key: 'followers', label: 'New fans', color: '#a78bfa' },
  { key: 'views', label: 'Views', color: '#38bdf8' },
  { key: 'comments', label: 'Comments', color: '#34d399' },
];

/** "2 things shared this week", or the nudge for a week without anything shared. */
export function recapSummary(recap: WeeklyRecap): string {
  const shared = recap.posts + recap.reels + recap.drops;
  if (shared <= 0) return 'A quiet week. Time to post!';
  return `${shared} thing${shared === 1 ? '' : 's'} shared this week`;
}

/**
 * Needs both a non-empty caption and at least one like; null likes count as 0.
 */
export function hasTopPost(recap: WeeklyRecap): boolean {
  return Boolean(recap.top_caption) && (recap.top_likes ?? 0) > 0;
}

export const formatRecapNumber = (value: number) => new Intl.NumberFormat().format(value);

const font = (weight: number, size: number) => cardFont(weight, size, CARD_TEXT_STACK);

export function paintWeeklyCard(
  ctx: CardContext,
  recap: WeeklyRecap,
  name: string,
  streak: number,
  link: string,
): void {
  // Comes first because a clip affects only what is drawn after it.
  clipCard(ctx);
  const background = ctx.createLinearGradient(0, 0, 204, CARD_HEIGHT);
  background.addColorStop(0, '#1a0b3b');
  background.addColorStop(0.6, '#09090B');
  background.addColorStop(1, '#12082a');
  ctx.fillStyle = background;
  // The background, the glows and the glass panel go on in this order, since each later layer is
  // painted over the earlier ones.
  ctx.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);
  paintGlow(ctx, 80, 60, 170, '168,85,247', 0.6);
  paintGlow(ctx, 270, 440, 150, '236,72,153', 0.4);
  paintGlassPanel(ctx, 'rgba(255,255,255,.07)');

  ctx.textAlign = 'left';
  ctx.font = font(400, 10);
  ctx.fillStyle = 'rgba(255,255,255,.6)';
  ctx.fillText('MY WEEK ON HALVONET', 36, 58);
  ctx.font = font(800, 26);
  ctx.fillStyle = '#fff';
  ctx.fillText(ellipsize(ctx, name, 268), 36, 92);

  // Top of the pill if there is one, otherwise the point from which the tiles are spaced.
  let y = 106;
  if (streak > 0) {
    ctx.font = font(700, 12);
    const text = streakText(streak);
    const width = ctx.measureText(text).width + 22;
    // The pill is placed by its centre, so half the width is added to keep its left edge at 36
    // whatever the text's length.
    drawPill(ctx, text, 36 + width / 2, y, 24, 'rgba(0,0,0,.4)', '#fbbf24', 'rgba(255,255,255,.12)');
    y = 130;
  }

  y += 18;
  recapTiles.forEach((tile, index) => {
    // Tiles are 130 by 64 with gaps of 8, so the columns start at 36 and 174 and the rows lie 72
    // apart. Index 3 goes to x 174, one row down.
    const x = index % 2 === 0 ? 36 : 174;
    const top = index < 2 ? y : y + 72;
    paintBox(ctx, x, top, 130, 64, 16, 'rgba(0,0,0,.35)', 'rgba(255,255,255,.1)');
    ctx.textAlign = 'center';
    // Save and restore keep the shadow to the number; without them the label and everything
    // painted later would glow too.
    ctx.save();
    ctx.font = font(800, 26);
    ctx.fillStyle = tile.color;
    ctx.shadowColor = tile.color;
    ctx.shadowBlur = 10;
    ctx.fillText(formatRecapNumber(recap[tile.key]), x + 65, top + 30);
    ctx.restore();
    ctx.font = font(400, 10);
    ctx.fillStyle = 'rgba(255,255,255,.65)';
    ctx.fillText(tile.label.toUpperCase(), x + 65, top + 50);
  });
  // The second row ends 72 + 64 = 136 below the first row's top, which leaves 28 down to the
  // summary's baseline. Without a streak that is 124 + 164 = 288.
  y += 72 + 92;

  ctx.textAlign = 'left';
  ctx.font = font(400, 13);
  ctx.fillStyle = 'rgba(255,255,255,.85)';
  ctx.fillText(recapSummary(recap), 36, y);
  y += 14;

  if (hasTopPost(recap)) {
    paintBox(ctx, 36, y, 268, 70, 14, 'rgba(0,0,0,.35)', 'rgba(255,255,255,.1)');
    ctx.font = font(400, 9);
    ctx.fillStyle = 'rgba(255,255,255,.55)';
    ctx.fillText(`TOP POST · ${recap.top_likes} LIKES`, 48, y + 20);
    ctx.font = font(400, 13);
    ctx.fillStyle = '#fff';
    // 244 is the box's 268 less 12 on each side. The 13px font must already be set, as wrapping
    // depends on it.
    wrapLines(ctx, recap.top_caption ?? '', 244, 2).forEach((line, i) => {
      ctx.fillText(line, 48, y + 40 + 17 * i);
    });
  }

  ctx.font = font(800, 13);
  ctx.fillStyle = '#fff';
  ctx.fillText('Join me on Halvonet', 36, 504);
  ctx.font = font(400, 10);
  ctx.fillStyle = 'rgba(255,255,255,.6)';
  ctx.fillText(ellipsize(ctx, shownLink(link), 268), 36, 520);
}

/** The weekly recap card as a 680 x 1120 PNG data URL. */
export async function drawWeeklyCard(
  recap: WeeklyRecap,
  name: string,
  streak: number,
  link: string,
): Promise<string> {
  // An error thrown here reaches the caller as a rejected promise, because the function is async.
  const { canvas, ctx } = newCardCanvas();
  paintWeeklyCard(ctx, recap, name, streak, link);
  return cardToPng(canvas);
}
