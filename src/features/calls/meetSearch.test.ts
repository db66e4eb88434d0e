import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MeetFound } from './api';
import { handOffPath, MEET_POLL_MS, MeetSearch } from './meetSearch';

const waitingRow = (waiting: number): MeetFound => ({ callId: null, peerId: null, isCaller: false, waiting });
const pairRow = (isCaller: boolean): MeetFound => ({ callId: 'c1', peerId: 'p1', isCaller, waiting: 0 });

function setUp(answers: (MeetFound | Error)[]) {
  const find = vi.fn(async () => {
    const next = answers.shift() ?? waitingRow(1);
    if (next instanceof Error) throw next;
    return next;
  });
  const leave = vi.fn(async () => {});
  const events = { waiting: vi.fn(), found: vi.fn(), failed: vi.fn() };
  return { search: new MeetSearch({ find, leave }, events), find, leave, events };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('handOffPath', () => {
  it.each([
    [true, false, '/call/p1?call=c1&random=1&mode=general'],
    [false, false, '/call/p1?call=c1&random=1&mode=general&incoming=1'],
    [false, true, '/call/p1?call=c1&random=1&mode=general&audio=1&incoming=1'],
  ])('caller %s, voice %s -> %s', (isCaller, audio, path) => {
    expect(handOffPath(pairRow(isCaller), audio)).toBe(path);
  });
});

describe('MeetSearch', () => {
  it('polls every 2 s until paired, then hands off and no longer leaves the queue', async () => {
    const { search, find, leave, events } = setUp([waitingRow(1), waitingRow(2), pairRow(false)]);
    search.start(false);
    await vi.advanceTimersByTimeAsync(MEET_POLL_MS * 2);
    expect(events.waiting.mock.calls).toEqual([[1], [2]]);
    expect(events.found).toHaveBeenCalledWith('/call/p1?call=c1&random=1&mode=general&incoming=1');
    await vi.advanceTimersByTimeAsync(MEET_POLL_MS * 3);
    expect(find).toHaveBeenCalledTimes(3);
    search.leave();
    expect(leave).not.toHaveBeenCalled();
  });

  it('stops on an error, shows its message and leaves the queue once', async () => {
    const { search, find, leave, events } = setUp([waitingRow(1), waitingRow(1), new Error('Queue is down')]);
    search.start(true);
    await vi.advanceTimersByTimeAsync(MEET_POLL_MS * 5);
    expect(find).toHaveBeenCalledTimes(3);
    expect(events.failed).toHaveBeenCalledWith('Queue is down');
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('leaves the queue when cancelled while searching, and again after a late answer', async () => {
    let answer: (row: MeetFound) => void = () => {};
    const { search, leave, events } = setUp([]);
    const slow = new MeetSearch({ find: () => new Promise((resolve) => (answer = resolve)), leave }, events);
    slow.start(false);
    slow.leave();
    expect(leave).toHaveBeenCalledTimes(1);
    answer(pairRow(true));
    await vi.advanceTimersByTimeAsync(MEET_POLL_MS * 2);
    expect(leave).toHaveBeenCalledTimes(2);
    expect(events.found).not.toHaveBeenCalled();
    search.leave();
  });
});
