import { describe, expect, it } from 'vitest';
import { cardCount, drawPill, ellipsize, shownLink, wrapLines } from './canvas';
import { recordingContext } from './recordingContext.testing';

// At 10px every character measures 5 units.
function ctxAt10px() {
  const rec = recordingContext();
  rec.ctx.font = '400 10px sans-serif';
  return rec;
}

describe('wrapLines', () => {
  it.each([
    ['fits on one line', 'one two three', 100, 3, ['one two three']],
    ['breaks where the next word would be too wide', 'aaaa bbbb cccc', 45, 3, ['aaaa bbbb', 'cccc']],
    ['runs of white space are one break', '  aaaa \n\t bbbb  ', 100, 3, ['aaaa bbbb']],
    ['a long word stands alone, unbroken', 'tiny enormousword x', 30, 3, ['tiny', 'enormousword', 'x']],
    ['two lines that fit need no ellipsis', 'aaaa bbbb cccc dddd', 45, 2, ['aaaa bbbb', 'cccc dddd']],
    [
      'left-over words end the last line in "…"',
      'aaaa bbbb cccc dddd eeee ffff gggg',
      45,
      3,
      ['aaaa bbbb', 'cccc dddd', 'eeee ff…'],
    ],
    ['nothing gives no lines', '   ', 100, 2, []],
  ])('%s', (_, text, width, max, lines) => {
    expect(wrapLines(ctxAt10px().ctx, text, width, max)).toEqual(lines);
  });

  it('keeps every line within the width unless it is one word', () => {
    const { ctx } = recordingContext();
    ctx.font = '400 14px sans-serif';
    const bio =
      'Dancer, dreamer and weekend chef from Nairobi who posts every single day without fail, rain or shine, and answers every comment';
    const lines = wrapLines(ctx, bio, 250, 3);
    expect(lines).toHaveLength(3);
    expect(lines[2].endsWith('…')).toBe(true);
    for (const line of lines) expect(ctx.measureText(line).width).toBeLessThanOrEqual(250);
  });
});

describe('ellipsize', () => {
  it.each([
    ['a text that fits is unchanged', 'Amina', 100, 'Amina'],
    ['a wider text is cut before "…"', 'Wanjiku Kamau', 40, 'Wanjiku…'],
    ['a one-character name is never cut below that character', 'W', 2, 'W…'],
    ['a too-wide name keeps its first character', 'Wanjiku', 2, 'W…'],
    ['emoji are cut whole', '🔥🔥🔥🔥', 12, '🔥…'],
  ])('%s', (_, text, width, shown) => {
    expect(ellipsize(ctxAt10px().ctx, text, width)).toBe(shown);
  });
});

describe('drawPill', () => {
  it('is the text width plus 22, centred, and leaves centre/middle (and a 1-px border) in force', () => {
    const rec = ctxAt10px();
    rec.ctx.lineWidth = 3;
    drawPill(rec.ctx, 'abcd', 170, 100, 24, 'rgba(0,0,0,.4)', '#fbbf24', 'rgba(255,255,255,.12)');
    expect(rec.fills[0]).toEqual({ style: 'rgba(0,0,0,.4)', start: [170 - 21 + 12, 100] });
    expect(rec.strokes[0]).toMatchObject({ style: 'rgba(255,255,255,.12)', width: 1 });
    expect(rec.text('abcd')).toMatchObject({
      x: 170,
      y: 112.5,
      fill: '#fbbf24',
      align: 'center',
      baseline: 'middle',
    });
    expect(rec.ctx.lineWidth).toBe(1);
    expect(rec.ctx.textBaseline).toBe('middle');
  });

  it('without a border strokes nothing and keeps the line width', () => {
    const rec = ctxAt10px();
    rec.ctx.lineWidth = 3;
    drawPill(rec.ctx, 'x', 170, 0, 26, 'red', 'blue');
    expect(rec.strokes).toEqual([]);
    expect(rec.ctx.lineWidth).toBe(3);
  });
});

describe('card values', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [12_345, '12.3K'],
    [1_250_000, '1250.0K'],
  ])('%d shows as %s', (value, shown) => {
    expect(cardCount(value)).toBe(shown);
  });

  it('links lose only their https:// prefix', () => {
    expect(shownLink('https://halvonet.app/invite/AB12')).toBe('halvonet.app/invite/AB12');
    expect(shownLink('http://localhost:5173')).toBe('http://localhost:5173');
  });
});
