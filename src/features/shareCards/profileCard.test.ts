import { describe, expect, it, vi } from 'vitest';
import { defaultAesthetics } from '../profileLooks';
import { type CardLook, type CardPerson, type ProfileCardAssets, paintProfileCard } from './profileCard';
import { recordingContext } from './recordingContext.testing';

// the looks' index also holds their backend hooks, which no drawing touches
vi.mock('../../backend/backendClient', () => ({ backendClient: {} }));

const person: CardPerson = {
  name: 'Amina',
  username: 'amina',
  bio: null,
  avatarDataUrl: null,
  streak: 0,
  code: 'AB12',
};
const link = 'https://halvonet.app/invite/AB12';
const longBio =
  'Dancer, dreamer and weekend chef from Nairobi who posts every single day without fail, rain or shine, and answers every comment';
const QR = 'data:image/png;base64,QR';
const qr = { width: 220, height: 220 };
const assets: ProfileCardAssets = {
  loadImage: async (src) => (src === QR ? (qr as never) : null),
  encodeQr: async () => QR,
};

async function paint(over: Partial<CardPerson> = {}, look: Partial<CardLook> = {}, using = assets) {
  const rec = recordingContext();
  await paintProfileCard(rec.ctx, { ...person, ...over }, { ...defaultAesthetics, ...look }, link, using);
  return rec;
}

describe('the profile card', () => {
  it.each([
    ['obsidian', null],
    ['no-such-theme', null],
    [
      'sunset',
      [
        [0, '#1a0b14'],
        [0.6, '#3a1226'],
        [1, '#4a1d12'],
      ],
    ],
  ])('paints the %s background', async (theme, stops) => {
    const rec = await paint({}, { theme: theme as CardLook['theme'] });
    const background = rec.fills[0];
    if (stops === null) {
      expect(background.style).toBe('#09090B');
    } else {
      expect(background.style).toEqual({ kind: 'linear', args: [102, 0, 238, 560], stops });
    }
  });

  it('fills the default glass at alpha 0.08 and glows in the accent', async () => {
    const rec = await paint({}, { accent: '#f472b6' });
    expect(rec.fills.some((f) => f.style === 'rgba(255,255,255,0.08)' && f.start?.join() === '42,18')).toBe(
      true,
    );
    expect(rec.gradients[0].stops[0]).toEqual([0, 'rgba(244,114,182,0.55)']);
  });

  it.each([
    ['none', 'rgba(255,255,255,.25)', 1.5],
    ['spin', '#a78bfa', 3],
    ['founder', '#a78bfa', 3],
  ])('ring %s is stroked %s at %d px, and the boxes keep that width', async (ring, style, width) => {
    const rec = await paint({}, { ring: ring as CardLook['ring'], pinned_title: 'Song' });
    expect(rec.strokes[1]).toMatchObject({ style, width });
    const boxes = rec.strokes.filter((s) => s.style === 'rgba(255,255,255,.1)');
    expect(boxes.map((s) => s.width)).toEqual([width, width]);
  });

  it('draws the initial on the accent without an avatar, and "H" for an empty name', async () => {
    const rec = await paint({ name: 'wanjiku' });
    expect(rec.text('W')).toMatchObject({ x: 170, y: 92, fill: '#09090B', baseline: 'middle' });
    expect(rec.text('wanjiku')).toMatchObject({ baseline: 'alphabetic', shadowBlur: 12, y: 160 });
    expect((await paint({ name: '' })).text('H').fill).toBe('#09090B');
  });

  it('covers the avatar circle with the picture, centred', async () => {
    const wide = { width: 200, height: 100 };
    const rec = await paint(
      { avatarDataUrl: 'data:image/png;base64,A' },
      {},
      {
        ...assets,
        loadImage: async (src) => (src === QR ? (qr as never) : (wide as never)),
      },
    );
    expect(rec.images[0]).toEqual({ image: wide, args: [170 - 92, 90 - 46, 184, 92] });
  });

  it('wraps a long bio into three lines ending in "…", and ends all parts at y 391', async () => {
    const rec = await paint(
      { bio: longBio, streak: 9 },
      { status_text: 'Out dancing', pinned_title: 'Sura Yako', pinned_artist: 'Sauti Sol' },
    );
    const bio = rec.texts.filter((t) => t.font.startsWith('400 14px'));
    expect(bio.map((t) => t.y)).toEqual([242, 261, 280]);
    expect(bio[2].text.endsWith('…')).toBe(true);
    expect(bio.every((t) => t.baseline === 'middle')).toBe(true);
    expect(rec.text('🔥 9-day streak')).toMatchObject({ y: 196 + 12.5, fill: '#fbbf24' });
    expect(rec.text('Out dancing')).toMatchObject({ y: 309 + 13.5, fill: '#a78bfa' });
    expect(rec.text('♪ Sura Yako')).toMatchObject({ x: 59, y: 347 + 19, align: 'left' });
    expect(rec.text('Sauti Sol').y).toBe(347 + 34);
    // after the streak pill the boxes' borders are 1 px
    expect(rec.strokes.filter((s) => s.style === 'rgba(255,255,255,.1)').map((s) => s.width)).toEqual([1, 1]);
  });

  it('draws the code on a white square in the footer with the link', async () => {
    const rec = await paint();
    expect(rec.images).toEqual([{ image: qr, args: [40, 414, 84, 84] }]);
    expect(rec.fills.some((f) => f.style === '#ffffff' && f.start?.join() === '48,414')).toBe(true);
    expect(rec.text('halvonet.app/invite/AB12')).toMatchObject({ x: 136, y: 472 });
    expect(rec.text(/^HALVONET VORREXA · /)).toMatchObject({ x: 170, y: 532, align: 'center' });
  });

  it('draws without the code when it cannot be made', async () => {
    const rec = await paint(
      {},
      {},
      {
        ...assets,
        encodeQr: async () => {
          throw new Error('too long');
        },
      },
    );
    expect(rec.images).toEqual([]);
    expect(rec.fills.some((f) => f.style === '#ffffff')).toBe(false);
    expect(rec.text('Scan or visit')).toBeTruthy();
  });
});
