import { describe, expect, it } from 'vitest';
import { paintRankCard, type RankCardData, rankLine } from './rankCard';
import { recordingContext } from './recordingContext.testing';

const data: RankCardData = {
  name: 'Amina',
  avatarDataUrl: null,
  rank: 4,
  total: 20,
  score: 12_345,
  likes: 999,
  views: 1000,
  items: 1,
};
const link = 'https://halvonet.app/invite/AB12';
const qrImage = { qr: true };

async function paint(over: Partial<RankCardData> = {}, encodeQr = async () => 'data:image/png;base64,QR') {
  const rec = recordingContext();
  await paintRankCard(rec.ctx, { ...data, ...over }, link, {
    loadImage: async (src) => (src === 'data:image/png;base64,QR' ? (qrImage as never) : null),
    encodeQr,
  });
  return rec;
}

describe('the rank card', () => {
  it.each([
    [1, '251,191,36', '#2a1f08'],
    [2, '203,213,225', '#2a1f08'],
    [3, '251,146,60', '#2a1f08'],
    [4, '168,85,247', '#1a0b3b'],
  ])('rank %d glows in its medal colour', async (rank, medal, firstStop) => {
    const rec = await paint({ rank });
    expect(rec.gradients[0].stops[0]).toEqual([0, firstStop]);
    expect(rec.gradients[1]).toMatchObject({
      kind: 'radial',
      stops: [
        [0, `rgba(${medal},0.55)`],
        [0.7, `rgba(${medal},0)`],
      ],
    });
    expect(rec.text(`#${rank}`)).toMatchObject({ fill: `rgb(${medal})`, shadowBlur: 26, y: 270 });
    expect(rec.strokes.find((s) => s.width === 3)?.style).toBe(`rgba(${medal},.9)`);
  });

  it.each([
    [1, 20, 'Top creator on Halvonet this week 👑'],
    [4, 20, 'of 20 creators this week'],
    [1, 1, 'Top creator on Halvonet this week 👑'],
    [2, 1, 'of 1 creator this week'],
  ])('rank %d of %d says "%s"', (rank, total, line) => {
    expect(rankLine(rank, total)).toBe(line);
  });

  it('writes values from 1000 up in thousands with one decimal, and borders the tiles 3 px wide', async () => {
    const rec = await paint();
    expect(rec.text('999')).toMatchObject({ fill: '#f472b6', x: 78, y: 360 });
    expect(rec.text('1.0K')).toMatchObject({ fill: '#38bdf8', x: 170 });
    expect(rec.text('12.3K')).toMatchObject({ fill: '#fbbf24', x: 262 });
    expect(rec.text('POINTS').y).toBe(378);
    const tileBorders = rec.strokes.filter((s) => s.style === 'rgba(255,255,255,.1)');
    expect(tileBorders.map((s) => s.width)).toEqual([3, 3, 3]);
    expect(rec.text('1 post and reels shared').y).toBe(424);
  });

  it('draws the code on a white square and the violet-to-pink disc without an avatar', async () => {
    const rec = await paint();
    expect(rec.images).toEqual([{ image: qrImage, args: [250, 470, 50, 50] }]);
    expect(rec.fills.some((f) => f.style === '#ffffff' && f.start?.join() === '256,466')).toBe(true);
    const disc = rec.gradients.find((g) => g.args.join() === '136,74,204,142');
    expect(disc?.stops).toEqual([
      [0, '#8b5cf6'],
      [1, '#ec4899'],
    ]);
    expect(rec.text('halvonet.app/invite/AB12')).toMatchObject({ x: 36, y: 512, align: 'left' });
  });

  it('fails as a whole when the code cannot be made', async () => {
    await expect(
      paint({}, async () => {
        throw new Error('too long');
      }),
    ).rejects.toThrow('too long');
  });
});
