import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BubbleGesture, dragOffset } from './bubbleGesture';

function gesture() {
  const calls = { reply: 0, longPress: 0, vibrations: [] as number[], offsets: [] as number[] };
  const handle = new BubbleGesture({
    onOffset: (px) => calls.offsets.push(px),
    onReply: () => calls.reply++,
    onLongPress: () => calls.longPress++,
    vibrate: (ms) => calls.vibrations.push(ms),
  });
  return { handle, calls };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('swipe to reply', () => {
  it.each([
    [-50, 0],
    [-56, 1],
    [-60, 1],
    [60, 0],
  ])('a drag of %i px and release replies %i times', (dx, replies) => {
    const { handle, calls } = gesture();
    handle.down(200, 100);
    for (let step = 1; step <= 10; step++) handle.move(200 + (dx * step) / 10, 100);
    handle.up();
    expect(calls.reply).toBe(replies);
    expect(calls.vibrations).toEqual(replies ? [15] : []);
    expect(calls.offsets.at(-1)).toBe(0);
    vi.advanceTimersByTime(1_000);
    expect(calls.longPress).toBe(0);
  });

  it('leaves a gesture that starts vertically to the list, however far it later goes sideways', () => {
    const { handle, calls } = gesture();
    handle.down(200, 100);
    handle.move(198, 130);
    handle.move(100, 130);
    handle.up();
    expect(calls.reply).toBe(0);
    expect(calls.offsets).toEqual([]);
  });

  it.each([
    [-40, -40],
    [-90, -90],
    [-130, -100],
    [30, 0],
  ])('a pointer %i px away puts the bubble at %i px', (dx, offset) => {
    expect(dragOffset(dx)).toBe(offset);
  });

  it('springs back without replying when the platform takes the pointer', () => {
    const { handle, calls } = gesture();
    handle.down(200, 100);
    handle.move(120, 100);
    handle.cancel();
    expect(calls.reply).toBe(0);
    expect(calls.offsets.at(-1)).toBe(0);
  });
});

describe('long press', () => {
  it.each([
    [440, 0],
    [460, 1],
  ])('a press held %i ms opens the actions %i times', (held, opened) => {
    const { handle, calls } = gesture();
    handle.down(200, 100);
    vi.advanceTimersByTime(held);
    handle.up();
    vi.advanceTimersByTime(1_000);
    expect(calls.longPress).toBe(opened);
    expect(calls.vibrations).toEqual(opened ? [25] : []);
  });

  it.each([
    ['sideways', 12, 0],
    ['down', 0, 12],
    ['diagonally', 9, 9],
  ])('a press that moves 12 px or more %s before 450 ms never opens them', (_way, dx, dy) => {
    const { handle, calls } = gesture();
    handle.down(200, 100);
    vi.advanceTimersByTime(200);
    handle.move(200 + dx, 100 + dy);
    vi.advanceTimersByTime(1_000);
    handle.up();
    expect(calls.longPress).toBe(0);
  });

  it('keeps a press that trembles within 10 px', () => {
    const { handle, calls } = gesture();
    handle.down(200, 100);
    handle.move(206, 106);
    vi.advanceTimersByTime(450);
    expect(calls.longPress).toBe(1);
  });

  it('opens the actions at once from the context menu', () => {
    const { handle, calls } = gesture();
    handle.down(200, 100);
    handle.contextMenu();
    expect(calls.longPress).toBe(1);
    vi.advanceTimersByTime(1_000);
    expect(calls.longPress).toBe(1);
  });
});
