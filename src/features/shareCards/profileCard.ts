import { SITE_URL } from '../../lib/settings';
import { fontStack, hexToRgb, type ProfileAesthetics, type ProfileThemeKey } from '../profileLooks';
import {
  CARD_CENTER_X,
  CARD_HEIGHT,
  CARD_WIDTH,
  type CardContext,
  cardFont,
  cardToPng,
  clipCard,
  drawPill,
  ellipsize,
  loadImage,
  newCardCanvas,
  paintBox,
  paintGlassPanel,
  paintGlow,
  roundedRectPath,
  shownLink,
  streakText,
  wrapLines,
} from './canvas';
import { profileCardQr } from './qr';

/** The person on a profile card. */
export interface CardPerson {
  /** Never empty: callers fall back to a fixed word. */
  name: string;
  username: string | null;
  bio: string | null;
  avatarDataUrl: string | null;
  /** The posting streak in days, 0 without one. */
  streak: number;
  /** The referral code, for the on-screen preview; the card draws the link instead. */
  code: string | null;
}

/** The fields of a look that the card draws. */
export type CardLook = Pick<
  ProfileAesthetics,
  'theme' | 'accent' | 'font' | 'ring' | 'glass_opacity' | 'status_text' | 'pinned_title' | 'pinned_artist'
>;

type LoadedImage = CanvasImageSource & { width: number; height: number };

export interface ProfileCardAssets {
  loadImage: (src: string) => Promise<LoadedImage | null>;
  encodeQr: (link: string) => Promise<string>;
}

const themeStops: Record<ProfileThemeKey, [number, string][]> = {
  obsidian: [],
  midnight: [
    [0, '#0b1020'],
    [1, '#111a3a'],
  ],
  sunset: [
    [0, '#1a0b14'],
    [0.6, '#3a1226'],
    [1, '#4a1d12'],
  ],
  obsidian_gold: [
    [0, '#0c0a05'],
    [0.55, '#1c1608'],
    [1, '#2a1f08'],
  ],
};

/** The card's background, 0.3 to 0.7 across the width; a theme outside the table paints plain obsidian. */
export function fillCardTheme(ctx: CardContext, theme: string): void {
  const stops = Object.hasOwn(themeStops, theme) ? themeStops[theme as ProfileThemeKey] : [];
  if (stops.length === 0) {
    ctx.fillStyle = '#09090B';
  } else {
    const gradient = ctx.createLinearGradient(102, 0, 238, CARD_HEIGHT);
    for (const [offset, color] of stops) gradient.addColorStop(offset, color);
    ctx.fillStyle = gradient;
  }
  ctx.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);
}

const HEX_COLOUR = /^#[0-9a-f]{6}$/i;

function siteHost(): string {
  try {
    return new URL(SITE_URL).host.toUpperCase();
  } catch {
    return '';
  }
}

async function qrImage(link: string, assets: ProfileCardAssets): Promise<LoadedImage | null> {
  try {
    return await assets.loadImage(await assets.encodeQr(link));
  } catch {
    return null;
  }
}

export async function paintProfileCard(
  ctx: CardContext,
  person: CardPerson,
  look: CardLook,
  link: string,
  assets: ProfileCardAssets,
): Promise<void> {
  const stack = fontStack(look.font);
  const font = (weight: number, size: number) => cardFont(weight, size, stack);
  const accent = HEX_COLOUR.test(look.accent) ? look.accent : '#a78bfa';
  const accentRgb = hexToRgb(accent);

  clipCard(ctx);
  fillCardTheme(ctx, look.theme);
  paintGlow(ctx, 90, 70, 150, accentRgb, 0.55);
  paintGlow(ctx, 270, 410, 130, accentRgb, 0.3);
  paintGlassPanel(ctx, `rgba(255,255,255,${look.glass_opacity / 100})`);

  const [avatar, code] = await Promise.all([
    person.avatarDataUrl ? assets.loadImage(person.avatarDataUrl) : Promise.resolve(null),
    qrImage(link, assets),
  ]);

  ctx.beginPath();
  ctx.arc(CARD_CENTER_X, 90, 51, 0, Math.PI * 2);
  if (look.ring === 'none') {
    ctx.strokeStyle = 'rgba(255,255,255,.25)';
    ctx.lineWidth = 1.5;
  } else {
    ctx.strokeStyle = accent;
    ctx.lineWidth = 3;
  }
  ctx.stroke();

  ctx.save();
  ctx.beginPath();
  ctx.arc(CARD_CENTER_X, 90, 46, 0, Math.PI * 2);
  ctx.clip();
  if (avatar) {
    const scale = Math.max(92 / avatar.width, 92 / avatar.height);
    const width = avatar.width * scale;
    const height = avatar.height * scale;
    ctx.drawImage(avatar, CARD_CENTER_X - width / 2, 90 - height / 2, width, height);
  } else {
    ctx.fillStyle = accent;
    ctx.fillRect(CARD_CENTER_X - 46, 44, 92, 92);
    ctx.fillStyle = '#09090B';
    ctx.font = font(800, 38);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText((Array.from(person.name)[0] ?? 'H').toUpperCase(), CARD_CENTER_X, 92);
  }
  ctx.restore();

  ctx.textAlign = 'center';
  ctx.save();
  ctx.font = font(800, 22);
  ctx.fillStyle = '#fff';
  ctx.shadowColor = accent;
  ctx.shadowBlur = 12;
  ctx.fillText(ellipsize(ctx, person.name, 270), CARD_CENTER_X, 160);
  ctx.restore();
  let y = 180;

  if (person.username) {
    ctx.font = font(400, 13);
    ctx.fillStyle = 'rgba(255,255,255,.65)';
    ctx.fillText(`@${person.username}`, CARD_CENTER_X, y);
    y += 10;
  }

  if (person.streak > 0) {
    y += 6;
    ctx.font = font(700, 12);
    drawPill(
      ctx,
      streakText(person.streak),
      CARD_CENTER_X,
      y,
      24,
      'rgba(0,0,0,.4)',
      '#fbbf24',
      'rgba(255,255,255,.12)',
    );
    y += 24;
  }

  if (person.bio) {
    y += 22;
    ctx.font = font(400, 14);
    ctx.fillStyle = 'rgba(255,255,255,.9)';
    ctx.textAlign = 'center';
    for (const line of wrapLines(ctx, person.bio, 250, 3)) {
      ctx.fillText(line, CARD_CENTER_X, y);
      y += 19;
    }
    y -= 4;
  }

  if (look.status_text) {
    y += 14;
    ctx.font = font(400, 12);
    drawPill(
      ctx,
      ellipsize(ctx, look.status_text, 240),
      CARD_CENTER_X,
      y,
      26,
      `rgba(${accentRgb},.18)`,
      accent,
    );
    y += 26;
  }

  if (look.pinned_title) {
    y += 12;
    paintBox(ctx, 45, y, 250, 44, 14, 'rgba(0,0,0,.35)', 'rgba(255,255,255,.1)');
    ctx.textAlign = 'left';
    ctx.font = font(700, 12);
    ctx.fillStyle = '#fff';
    ctx.fillText(ellipsize(ctx, `♪ ${look.pinned_title}`, 222), 59, y + 19);
    if (look.pinned_artist) {
      ctx.font = font(400, 10);
      ctx.fillStyle = 'rgba(255,255,255,.6)';
      ctx.fillText(ellipsize(ctx, look.pinned_artist, 222), 59, y + 34);
    }
  }

  paintBox(ctx, 30, 404, 280, 104, 16, 'rgba(0,0,0,.4)', 'rgba(255,255,255,.1)');
  if (code) {
    roundedRectPath(ctx, 40, 414, 84, 84, 8);
    ctx.fillStyle = '#ffffff';
    ctx.fill();
    ctx.drawImage(code, 40, 414, 84, 84);
  }
  ctx.textAlign = 'left';
  ctx.font = font(800, 13);
  ctx.fillStyle = '#fff';
  ctx.fillText('Join me on Halvonet', 136, 440);
  ctx.font = font(400, 10);
  ctx.fillStyle = 'rgba(255,255,255,.6)';
  ctx.fillText('Scan or visit', 136, 458);
  ctx.fillText(ellipsize(ctx, shownLink(link), 162), 136, 472);

  ctx.textAlign = 'center';
  ctx.font = font(400, 9);
  ctx.fillStyle = 'rgba(255,255,255,.45)';
  ctx.fillText(`HALVONET VORREXA · ${siteHost()}`, CARD_CENTER_X, 532);
}

/** The profile card as a 680 x 1120 PNG data URL; without a QR code when it can't be made. */
export async function drawProfileCard(person: CardPerson, look: CardLook, link: string): Promise<string> {
  const { canvas, ctx } = newCardCanvas();
  await paintProfileCard(ctx, person, look, link, { loadImage, encodeQr: profileCardQr });
  return cardToPng(canvas);
}
