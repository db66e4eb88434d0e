// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { orbScale } from './AssistantOrb';
import { cornerAt, cornerPoint, ORB_CORNER_KEY, storedCorner } from './DockOrb';

it.each([
  ['tr', 'tr'],
  ['xx', 'bl'],
  [null, 'bl'],
])('a stored corner %j counts as %j', (stored, corner) => {
  if (stored === null) localStorage.removeItem(ORB_CORNER_KEY);
  else localStorage.setItem(ORB_CORNER_KEY, stored);
  expect(storedCorner()).toBe(corner);
});

it('places the corners and finds the quarter a drag ends in', () => {
  expect(cornerPoint('tl', 400, 800)).toEqual({ x: 12, y: 64 });
  expect(cornerPoint('br', 400, 800)).toEqual({ x: 328, y: 644 });
  // right half, above the middle
  expect(cornerAt(300, 100, 400, 800)).toBe('tr');
  expect(cornerAt(100, 500, 400, 800)).toBe('bl');
});

it('scales the orb with the level, at most by the full level, more while speaking', () => {
  expect(orbScale(2, 'speaking')).toBeCloseTo(1.18);
  expect(orbScale(0.5, 'listening')).toBeCloseTo(1.07);
  expect(orbScale(0, 'idle')).toBe(1);
});
