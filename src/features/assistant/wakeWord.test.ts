// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListenOptions } from './listening';

/**
 * Holds the options of each started session, so a test can play the recogniser by calling the
 * callbacks itself. The stops array records the index of the session whose handle was stopped.
 */
const sessions: ListenOptions[] = [];
const stops: number[] = [];
vi.mock('./listening', () => ({
  canUseVoiceInput: () => true,
  startListening: async (options: ListenOptions) => {
    sessions.push(options);
    const index = sessions.length - 1;
    return { stop: () => stops.push(index) };
  },
}));

/**
 * Imported after the arrays above are set up, which the listening mock reads once a session
 * starts.
 */
const { commandAfterWakeWord, setWakeWordOn, isWakeWordOn } = await import('./wakeWord');
const { WakeWordWatcher } = await import('./wakeWordWatcher');

describe('commandAfterWakeWord', () => {
  it.each([
    ['Hey Nuvela, open my messages!', 'open my messages'],
    ['nuvela', ''],
    ['hey nuvela', ''],
    ["Nuvela's there? play music", 'there play music'],
    ['hey novella open reels', 'open reels'],
    ['so can you nuvela play it', undefined],
    ['one two three four five six seven eight nuvela stop', undefined],
    ['I told her ok nuvela open reels', 'open reels'],
    ['well well ok nuvvela call mum', 'call mum'],
    ['play some music', undefined],
    ['hey nova', undefined],
    ['', undefined],
  ])('%j gives %j', (heard, command) => {
    // The name counts among the first three words or right after a greeting. In so can you nuvela
    // it is the fourth word after you, so nothing is found, while nuvvela in fourth place follows
    // ok and is one edit away. The word nova needs three edits, one more than allowed.
    expect(commandAfterWakeWord(heard)).toBe(command);
  });
});

describe('the wake-word setting', () => {
  it('is off unless stored as "1", and a change is announced', () => {
    localStorage.clear();
    expect(isWakeWordOn()).toBe(false);
    const heard = vi.fn();
    window.addEventListener('nuvela:wake-toggle', heard);
    setWakeWordOn(true);
    expect(isWakeWordOn()).toBe(true);
    setWakeWordOn(false);
    // Switching off stores a 0 instead of removing the key.
    expect(localStorage.getItem('nuvela_wake')).toBe('0');
    expect(heard).toHaveBeenCalledTimes(2);
    window.removeEventListener('nuvela:wake-toggle', heard);
  });
});

describe('WakeWordWatcher', () => {
  let watcher: InstanceType<typeof WakeWordWatcher>;
  const overlay = (open: boolean) =>
    window.dispatchEvent(new CustomEvent('nuvela:overlay', { detail: open }));
  const last = () => sessions[sessions.length - 1];
  // Advancing by zero runs the waiting promise callbacks, so the handle from the async
  // startListening has reached the watcher.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    vi.useFakeTimers();
    sessions.length = 0;
    stops.length = 0;
    localStorage.setItem('nuvela_wake', '1');
    watcher = new WakeWordWatcher();
  });
  afterEach(() => {
    watcher.unmount();
    vi.useRealTimers();
    localStorage.clear();
    // The watcher leaves the command on window, where it would leak into the next test.
    delete (window as { __nuvelaWake?: string }).__nuvelaWake;
  });

  it('restarts failing sessions after 520, 920, 1320 … ms, never later than 3 s', async () => {
    watcher.mount();
    await settle();
    expect(sessions).toHaveLength(1);
    expect(last()).toMatchObject({ continuous: true, noCloud: true });
    const waits: number[] = [];
    for (let i = 0; i < 9; i++) {
      const count = sessions.length;
      last().onError?.('network');
      // The order matters: onError marks the session as failed, and onEnd reads that mark to
      // choose the delay.
      last().onEnd?.();
      let waited = 0;
      while (sessions.length === count) {
        await vi.advanceTimersByTimeAsync(10);
        waited += 10;
      }
      waits.push(waited);
    }
    // The waits are 120 + 400 × failures. The seventh gives 2920, and the eighth would give 3320
    // and is capped at 3000.
    expect(waits).toEqual([520, 920, 1320, 1720, 2120, 2520, 2920, 3000, 3000]);
    // a session without failure resets the count
    last().onEnd?.();
    // A session that ends without failure is followed by the next one after the bare 120 ms.
    await vi.advanceTimersByTimeAsync(120);
    last().onError?.('network');
    last().onEnd?.();
    const count = sessions.length;
    // With the count back at zero this failure is the first again, so the restart falls exactly on
    // 520 ms.
    await vi.advanceTimersByTimeAsync(519);
    expect(sessions).toHaveLength(count);
    await vi.advanceTimersByTimeAsync(1);
    expect(sessions).toHaveLength(count + 1);
  });

  it('gives up on a refused microphone and ignores "no-speech"', async () => {
    watcher.mount();
    await settle();
    // The ignored code leaves the session unfailed, which is why the next one starts after 120 ms
    // and not 520.
    last().onError?.('no-speech');
    last().onEnd?.();
    await vi.advanceTimersByTimeAsync(120);
    expect(sessions).toHaveLength(2);
    last().onError?.('not-allowed');
    last().onEnd?.();
    await vi.advanceTimersByTimeAsync(10_000);
    // Even a change of the setting does not revive the watcher, because the check also looks at
    // the failure count.
    window.dispatchEvent(new Event('nuvela:wake-toggle'));
    await settle();
    expect(sessions).toHaveLength(2);
  });

  it('runs no session while a sheet is open and starts one 800 ms after it closes', async () => {
    watcher.mount();
    await settle();
    overlay(true);
    expect(stops).toEqual([0]);
    // The end of a session that was already stopped arrives late and must not schedule a restart.
    last().onEnd?.();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sessions).toHaveLength(1);
    overlay(false);
    await vi.advanceTimersByTimeAsync(799);
    expect(sessions).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sessions).toHaveLength(2);
  });

  it('hearing the wake phrase stores the command, stops and opens the sheet, once', async () => {
    const voice = vi.fn();
    window.addEventListener('nuvela:voice', voice);
    watcher.mount();
    await settle();
    last().onPartial?.('hey nuvela open');
    // The partial text already matched, so the final text of the same session is ignored and the
    // stored command stays open, not open reels.
    last().onFinal('hey nuvela open reels');
    expect((window as { __nuvelaWake?: string }).__nuvelaWake).toBe('open');
    expect(voice).toHaveBeenCalledTimes(1);
    expect(stops).toEqual([0]);
    last().onEnd?.();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sessions).toHaveLength(1);
    window.removeEventListener('nuvela:voice', voice);
  });

  it('with the setting off starts nothing on a visibility change; switching it on starts at once', async () => {
    localStorage.setItem('nuvela_wake', '0');
    // Listeners are attached even with the setting off, which is how the later toggle event
    // reaches the watcher.
    watcher.mount();
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(sessions).toHaveLength(0);
    setWakeWordOn(true);
    await settle();
    expect(sessions).toHaveLength(1);
  });
});
