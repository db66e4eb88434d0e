import { describe, expect, it } from 'vitest';
import { POST_TEMPLATES, QUICK_STICKERS, quickSticker, templateStickers } from './templates';

const byName = (name: string) => {
  const found = POST_TEMPLATES.find((template) => template.name === name);
  if (!found) throw new Error(name);
  return found;
};
const placed = (name: string) =>
  templateStickers(byName(name), 1000).map(({ emoji, x, y }) => `${emoji} ${x},${y}`);

describe('templates', () => {
  it.each([
    ['Birthday', ['🎂 20,20', '✨ 35,30', '🎉 50,40']],
    ['Travel', ['✈️ 20,20', '🌍 35,30', '📍 50,40']],
    ['Foodie', ['🍕 20,20', '🔥 35,30', '😋 50,40']],
    ['Gym', ['💪 20,20', '🔥 35,30']],
    ['Love', ['❤️ 20,20', '💕 35,30']],
  ])('%s places its stickers down the diagonal', (name, expected) => {
    expect(placed(name)).toEqual(expected);
  });

  it('keeps the templates in order, with the variation selector inside one sticker', () => {
    expect(POST_TEMPLATES.map((t) => t.name)).toEqual(['Birthday', 'Travel', 'Foodie', 'Gym', 'Love']);
    expect(byName('Travel').stickers[0]).toBe('\u2708\uFE0F');
    expect(byName('Love').stickers[0]).toBe('\u2764\uFE0F');
    expect(QUICK_STICKERS).toHaveLength(12);
    expect(QUICK_STICKERS[0]).toBe('\u2764\uFE0F');
  });

  it('names stickers by time and index, or time and a random number', () => {
    expect(templateStickers(byName('Gym'), 1700).map((s) => s.id)).toEqual(['1700-0', '1700-1']);
    expect(quickSticker('🚀', 1700, 0.25)).toEqual({ id: '1700-0.25', emoji: '🚀', x: 50, y: 50 });
  });
});
