// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The synthesised tones against a recording stand-in of the audio engine.

interface Scheduled {
  frequency: number;
  start: number;
  stop: number;
  gain: [string, number, number][];
}

class RecordingContext {
  static made = 0;
  state: AudioContextState = 'suspended';
  currentTime = 10;
  destination = {};
  tones: Scheduled[] = [];
  resume = vi.fn(async () => {
    this.state = 'running';
  });
  constructor() {
    RecordingContext.made += 1;
  }
  createOscillator() {
    const tone: Scheduled = { frequency: 0, start: Number.NaN, stop: Number.NaN, gain: [] };
    this.tones.push(tone);
    return {
      type: '',
      frequency: {
        set value(hz: number) {
          tone.frequency = hz;
        },
      },
      connect(node: { events: Scheduled['gain'] }) {
        tone.gain = node.events;
      },
      start: (at: number) => {
        tone.start = at - this.currentTime;
      },
      stop: (at: number) => {
        tone.stop = at - this.currentTime;
      },
    };
  }
  createGain() {
    const events: Scheduled['gain'] = [];
    return {
      events,
      connect() {},
      gain: {
        setValueAtTime: (value: number, at: number) => events.push(['set', value, at - this.currentTime]),
        linearRampToValueAtTime: (value: number, at: number) =>
          events.push(['ramp', value, at - this.currentTime]),
      },
    };
  }
}

let tones: typeof import('./tones');
let vibrate: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  vi.resetModules();
  RecordingContext.made = 0;
  vi.stubGlobal('AudioContext', RecordingContext);
  vibrate = vi.fn(() => true);
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
  tones = await import('./tones');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const context = () => tones.sharedAudioContext() as unknown as RecordingContext;
const round = (tone: Scheduled) => ({
  frequency: tone.frequency,
  start: +tone.start.toFixed(3),
  stop: +tone.stop.toFixed(3),
  gain: tone.gain.map(([kind, value, at]) => [kind, value, +at.toFixed(3)]),
});

describe('tones', () => {
  it('keeps one audio context per page and asks it to resume while suspended', () => {
    const first = context();
    expect(first.resume).toHaveBeenCalledTimes(1);
    expect(context()).toBe(first);
    expect(RecordingContext.made).toBe(1);
    expect(first.resume).toHaveBeenCalledTimes(1);
  });

  it('plays the chime as two rising and falling sine tones', () => {
    tones.playMessageChime();
    expect(context().tones.map(round)).toEqual([
      {
        frequency: 880,
        start: 0,
        stop: 0.19,
        gain: [
          ['set', 0, 0],
          ['ramp', 0.14, 0.03],
          ['ramp', 0, 0.14],
        ],
      },
      {
        frequency: 1180,
        start: 0.14,
        stop: 0.37,
        gain: [
          ['set', 0, 0.14],
          ['ramp', 0.14, 0.17],
          ['ramp', 0, 0.32],
        ],
      },
    ]);
  });

  it('rings two tones every 2 s and vibrates every 2.5 s until stopped', () => {
    vi.useFakeTimers();
    const stop = tones.startRingtone();
    const ring = context().tones;
    expect(ring.map((tone) => [tone.frequency, +tone.start.toFixed(2), tone.gain[1][1]])).toEqual([
      [440, 0, 0.16],
      [560, 0.45, 0.16],
    ]);
    expect(vibrate).toHaveBeenLastCalledWith([500, 300, 500, 1200]);
    vi.advanceTimersByTime(2_000);
    expect(ring).toHaveLength(4);
    expect(vibrate).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(500);
    expect(vibrate).toHaveBeenCalledTimes(2);

    stop();
    expect(vibrate).toHaveBeenLastCalledWith(0);
    vi.advanceTimersByTime(10_000);
    expect(ring).toHaveLength(4);
    expect(vibrate).toHaveBeenCalledTimes(3);
  });

  it('stays silent without an audio engine', async () => {
    vi.resetModules();
    vi.stubGlobal('AudioContext', undefined);
    const silent = await import('./tones');
    expect(silent.sharedAudioContext()).toBeNull();
    expect(() => silent.playMessageChime()).not.toThrow();
    silent.startRingtone()();
  });
});
