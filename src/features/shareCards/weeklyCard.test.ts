/*
 * Checks the weekly card's layout from recorded drawing calls instead of pixels. Each paint call
 * uses a fresh recording context, and the cases look texts up by content and compare their place,
 * colour and font. Expected heights are written as sums that follow the painter's running y, so a
 * change of spacing there must be made here as well. The last case covers the asynchronous entry
 * point when no 2-D context can be had.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingContext } from './recordingContext.testing';
import { drawWeeklyCard, paintWeeklyCard, recapSummary, type WeeklyRecap } from './weeklyCard';

const quiet: WeeklyRecap = {
  likes: 0,
  followers: 0,
  views: 0,
  comments: 0,
  posts: 0,
  reels: 0,
  drops: 0,
  top_caption: null,
  top_likes: null,
};
/**
 * The caption has 80 characters, which at 13px measure 520, more than two lines of 244 can hold,
 * so it must be cut.
 */
const busy: WeeklyRecap = {
  ...quiet,
  likes: 1234,
  followers: 5,
  views: 98_765,
  comments: 7,
  posts: 1,
  reels: 1,
  drops: 0,
  top_caption: 'Sunset over the Ngong hills with the whole crew after the long hike up the ridge',
  top_likes: 42,
};
const link = 'https://halvonet.app/invite/AB12';

function paint(recap: WeeklyRecap, streak: number, name = 'Amina') {
  const rec = recordingContext();
  paintWeeklyCard(rec.ctx, recap, name, streak, link);
  return rec;
}

describe('the weekly card', () => {
  it.each([
    [{ posts: 0, reels: 0, drops: 0 }, 'A quiet week. Time to post!'],
    [{ posts: 0, reels: 0, drops: 1 }, '1 thing shared this week'],
    [{ posts: 1, reels: 1, drops: 0 }, '2 things shared this week'],
  ])('sums posts, reels and drops: %o', (counts, summary) => {
    expect(recapSummary({ ...quiet, ...counts })).toBe(summary);
  });

  it('without a streak stands every text on the alphabetic baseline', () => {
    const rec = paint(busy, 0);
    expect(rec.texts.every((t) => t.baseline === 'alphabetic')).toBe(true);
    expect(rec.texts.some((t) => t.text.includes('streak'))).toBe(false);
    // the tiles start 18 below the name's line
    expect(rec.text('LIKES').y).toBe(106 + 18 + 50);
  });

  it('with a streak draws the pill at x 36 and leaves the middle baseline for what follows', () => {
    const rec = paint(busy, 4);
    const pill = rec.text('🔥 4-day streak');
    // The text counts 14 characters, the emoji being one, so the width is 14 * 6 + 22 = 106 and
    // the pill's centre lies at 36 + 53 = 89.
    const width = (Array.from('🔥 4-day streak').length * 12) / 2 + 22;
    expect(pill).toMatchObject({ x: 36 + width / 2, y: 118.5, fill: '#fbbf24', baseline: 'middle' });
    // The painter never sets the baseline itself, so what the pill leaves behind applies to the
    // rest of the card. Resetting it in either place would shift all these texts.
    const after = rec.texts.slice(rec.texts.indexOf(pill) + 1);
    expect(after.map((t) => t.baseline)).toEqual(after.map(() => 'middle'));
    expect(rec.text('MY WEEK ON HALVONET').baseline).toBe('alphabetic');
    expect(rec.text('LIKES').y).toBe(130 + 18 + 50);
  });

  it('draws the four tiles in their colours with a glow, numbers in the locale format', () => {
    const rec = paint(busy, 0);
    const number = (text: string) => rec.text(text);
    // The expected text comes from the same formatter as the card's, so the test holds in any
    // locale. The x of 101 is the left column's 36 plus half a tile, 65.
    expect(number(new Intl.NumberFormat().format(1234))).toMatchObject({
      fill: '#f472b6',
      shadowBlur: 10,
      x: 101,
    });
    expect(number('5')).toMatchObject({ fill: '#a78bfa', x: 239 });
    expect(number(new Intl.NumberFormat().format(98_765))).toMatchObject({
      fill: '#38bdf8',
      y: 124 + 72 + 30,
    });
    expect(number('7')).toMatchObject({ fill: '#34d399' });
    // The label is drawn after the number's glow, so a blur of 0 shows that the glow was undone.
    expect(rec.text('NEW FANS').shadowBlur).toBe(0);
    expect(rec.strokes.every((s) => s.width === 1)).toBe(true);
  });

  it('shows the top post in two wrapped lines ending in "…" and the link without https://', () => {
    const rec = paint(busy, 0);
    expect(rec.text('TOP POST · 42 LIKES')).toMatchObject({ x: 48 });
    // The heading sits 20 below the top of its box, which gives the box's top for the caption
    // lines.
    const top = rec.text('TOP POST · 42 LIKES').y - 20;
    // The heading shares x 48 but is set in 9px, so the font size singles out the caption.
    const lines = rec.texts.filter((t) => t.x === 48 && t.font.includes('13px'));
    expect(lines.map((t) => t.y)).toEqual([top + 40, top + 57]);
    expect(lines[1].text.endsWith('…')).toBe(true);
    expect(rec.text('halvonet.app/invite/AB12')).toMatchObject({ x: 36, y: 520 });
    expect(rec.text('Join me on Halvonet')).toMatchObject({ x: 36, y: 504 });
  });

  it.each([
    ['no caption', { top_caption: null, top_likes: 3 }],
    ['no likes', { top_caption: 'Hello', top_likes: 0 }],
  ])('draws no top-post box with %s', (_, top) => {
    const rec = paint({ ...busy, ...top }, 0);
    expect(rec.texts.some((t) => t.text.startsWith('TOP POST'))).toBe(false);
  });

  it('shows zeros for a quiet week and cuts a long name to 268', () => {
    const rec = paint(quiet, 0, 'Wanjiku wa Kamau Njoroge the Third');
    expect(rec.texts.filter((t) => t.text === '0')).toHaveLength(4);
    expect(rec.text('A quiet week. Time to post!')).toMatchObject({ x: 36, y: 124 + 164 });
    // The name is the second text drawn, after the small heading. At 26px a character is 13 wide,
    // so 268 holds 20 of them and this name of 34 must be shortened.
    const name = rec.texts[1];
    expect(name.text.endsWith('…')).toBe(true);
    expect((Array.from(name.text).length * 26) / 2).toBeLessThanOrEqual(268);
  });
});

describe('drawing without a 2-D context', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('fails with "canvas not supported"', async () => {
    vi.stubGlobal('document', { createElement: () => ({ getContext: () => null }) });
    await expect(drawWeeklyCard(quiet, 'Amina', 0, link)).rejects.toThrow('canvas not supported');
  });
});
