import {
  CARD_CENTER_X,
  CARD_HEIGHT,
  CARD_TEXT_STACK,
  CARD_WIDTH,
  type CardContext,
  cardCount,
  cardFont,
  cardToPng,
  clipCard,
  ellipsize,
  loadImage,
  newCardCanvas,
  paintBox,
  paintGlassPanel,
  paintGlow,
  roundedRectPath,
  shownLink,
} from './canvas';
import { rankCardQr } from './qr';

/** A creator's place on the week's board. */
export interface RankCardData {
  name: string;
  avatarDataUrl: string | null;
  rank: number;
  total: number;
  score: number;
  likes: number;
  views: number;
  items: number;
}

/** What the rank card fetches while it draws: images and the link's code. */
export interface RankCardAssets {
  loadImage: (src: string) => Promise<CanvasImageSource | null>;
  encodeQr: (link: string) => Promise<string>;
}

/** Gold, silver and bronze for the podium, violet for everyone else ("r,g,b"). */
export function medalRgb(rank: number): string {
  if (rank === 1) return '251,191,36';
  if (rank === 2) return '203,213,225';
  if (rank === 3) return '251,146,60';
  return '168,85,247';
}

export function rankLine(rank: number, total: number): string {
  if (rank === 1) return 'Top creator on Halvonet this week 👑';
  return `of ${total} creator${total === 1 ? '' : 's'} this week`;
}

const font = (weight: number, size: number) => cardFont(weight, size, CARD_TEXT_STACK);

const rankTiles = [
  { key: 'likes', label: 'Likes', color: '#f472b6', x: 36 },
  { key: 'views', label: 'Views', color: '#38bdf8', x: 128 },
  { key: 'score', label: 'Points', color: '#fbbf24', x: 220 },
] as const;

export async function paintRankCard(
  ctx: CardContext,
  data: RankCardData,
  link: string,
  assets: RankCardAssets,
): Promise<void> {
  const medal = medalRgb(data.rank);
  clipCard(ctx);
  const background = ctx.createLinearGradient(0, 0, 238, CARD_HEIGHT);
  background.addColorStop(0, data.rank >= 1 && data.rank <= 3 ? '#2a1f08' : '#1a0b3b');
  background.addColorStop(0.6, '#09090B');
  background.addColorStop(1, '#12082a');
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);
  paintGlow(ctx, 170, 150, 190, medal, 0.55);
  paintGlow(ctx, 290, 470, 150, '236,72,153', 0.35);
  paintGlassPanel(ctx, 'rgba(255,255,255,.06)');

  ctx.textAlign = 'center';
  ctx.font = font(600, 10);
  ctx.fillStyle = 'rgba(255,255,255,.65)';
  ctx.fillText('HALVONET TOP CREATORS · THIS WEEK', CARD_CENTER_X, 54);

  const avatar = data.avatarDataUrl ? await assets.loadImage(data.avatarDataUrl) : null;
  ctx.save();
  ctx.beginPath();
  ctx.arc(CARD_CENTER_X, 108, 34, 0, Math.PI * 2);
  ctx.clip();
  if (avatar) {
    ctx.drawImage(avatar, 136, 74, 68, 68);
  } else {
    const disc = ctx.createLinearGradient(136, 74, 204, 142);
    disc.addColorStop(0, '#8b5cf6');
    disc.addColorStop(1, '#ec4899');
    ctx.fillStyle = disc;
    ctx.fillRect(136, 74, 68, 68);
  }
  ctx.restore();
  ctx.beginPath();
  ctx.arc(CARD_CENTER_X, 108, 36, 0, Math.PI * 2);
  ctx.strokeStyle = `rgba(${medal},.9)`;
  ctx.lineWidth = 3;
  ctx.stroke();

  ctx.font = font(800, 18);
  ctx.fillStyle = '#fff';
  ctx.fillText(ellipsize(ctx, data.name, 260), CARD_CENTER_X, 168);

  ctx.save();
  ctx.font = font(900, 92);
  ctx.fillStyle = `rgb(${medal})`;
  ctx.shadowColor = `rgba(${medal},.9)`;
  ctx.shadowBlur = 26;
  ctx.fillText(`#${data.rank}`, CARD_CENTER_X, 270);
  ctx.restore();

  ctx.font = font(500, 13);
  ctx.fillStyle = 'rgba(255,255,255,.8)';
  ctx.fillText(rankLine(data.rank, data.total), CARD_CENTER_X, 296);

  for (const tile of rankTiles) {
    paintBox(ctx, tile.x, 330, 84, 62, 14, 'rgba(0,0,0,.35)', 'rgba(255,255,255,.1)');
    ctx.font = font(800, 22);
    ctx.fillStyle = tile.color;
    ctx.fillText(cardCount(data[tile.key]), tile.x + 42, 360);
    ctx.font = font(400, 9);
    ctx.fillStyle = 'rgba(255,255,255,.6)';
    ctx.fillText(tile.label.toUpperCase(), tile.x + 42, 378);
  }

  ctx.font = font(400, 12);
  ctx.fillStyle = 'rgba(255,255,255,.75)';
  ctx.fillText(`${data.items} post${data.items === 1 ? '' : 's'} and reels shared`, CARD_CENTER_X, 424);

  const code = await assets.loadImage(await assets.encodeQr(link));
  if (code) {
    roundedRectPath(ctx, 246, 466, 58, 58, 10);
    ctx.fillStyle = '#ffffff';
    ctx.fill();
    ctx.drawImage(code, 250, 470, 50, 50);
  }

  ctx.textAlign = 'left';
  ctx.font = font(800, 14);
  ctx.fillStyle = '#fff';
  ctx.fillText('Beat my rank on Halvonet', 36, 494);
  ctx.font = font(400, 10);
  ctx.fillStyle = 'rgba(255,255,255,.6)';
  ctx.fillText(ellipsize(ctx, shownLink(link), 198), 36, 512);
}

/** The top-creator rank card as a 680 x 1120 PNG data URL; fails when the link's code can't be made. */
export async function drawTopCreatorCard(data: RankCardData, link: string): Promise<string> {
  const { canvas, ctx } = newCardCanvas();
  await paintRankCard(ctx, data, link, { loadImage, encodeQr: rankCardQr });
  return cardToPng(canvas);
}
