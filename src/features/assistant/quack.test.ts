import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A recording stand-in for the Web Audio graph: each node keeps the calls made on its parameters.
type Call = [string, ...number[]];
class Param {
  value = 0;
  calls: Call[] = [];
  setValueAtTime(v: number, t: number) {
    this.calls.push(['set', v, t]);
  }
  exponentialRampToValueAtTime(v: number, t: number) {
    this.calls.push(['ramp', v, t]);
  }
}
class Node {
  connect<T>(next: T): T {
    return next;
  }
}
class Oscillator extends Node {
  type = '';
  frequency = new Param();
  started = -1;
  stopped = -1;
  start(t: number) {
    this.started = t;
  }
  stop(t: number) {
    this.stopped = t;
  }
}
class FakeAudioContext {
  static made: FakeAudioContext[] = [];
  state = 'suspended';
  currentTime = 10;
  destination = new Node();
  oscillators: Oscillator[] = [];
  filters: { type: string; frequency: Param; Q: Param; gain: Param }[] = [];
  resumed = 0;
  constructor() {
    FakeAudioContext.made.push(this);
  }
  resume() {
    this.resumed += 1;
    this.state = 'running';
    return Promise.resolve();
  }
  createOscillator() {
    const o = new Oscillator();
    this.oscillators.push(o);
    return o;
  }
  createBiquadFilter() {
    const f = Object.assign(new Node(), {
      type: '',
      frequency: new Param(),
      Q: new Param(),
      gain: new Param(),
    });
    this.filters.push(f);
    return f;
  }
  createGain() {
    return Object.assign(new Node(), { gain: new Param() });
  }
}

let quackSound: () => void;
let now = 1_000_000;

beforeEach(async () => {
  vi.resetModules();
  FakeAudioContext.made = [];
  vi.stubGlobal('AudioContext', FakeAudioContext);
  vi.spyOn(Date, 'now').mockImplementation(() => now);
  ({ quackSound } = await import('./quack'));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('quackSound', () => {
  it('plays two falling quacks on one resumed audio context', () => {
    quackSound();
    expect(FakeAudioContext.made).toHaveLength(1);
    const ctx = FakeAudioContext.made[0];
    expect(ctx.resumed).toBe(1);
    const voices = ctx.oscillators.filter((o) => o.type === 'sawtooth');
    const wobbles = ctx.oscillators.filter((o) => o.type === 'sine');
    expect(voices.map((o) => o.frequency.calls)).toEqual([
      [
        ['set', 495, 10],
        ['ramp', expect.closeTo(204.6, 6), expect.closeTo(10.17, 6)],
      ],
      [
        ['set', 450, expect.closeTo(10.22, 6)],
        ['ramp', expect.closeTo(186, 6), expect.closeTo(10.42, 6)],
      ],
    ]);
    expect(wobbles.map((o) => o.frequency.value)).toEqual([62, 62]);
    expect(ctx.oscillators.map((o) => [o.started, o.stopped])).toEqual([
      [10, expect.closeTo(10.19, 6)],
      [10, expect.closeTo(10.19, 6)],
      [expect.closeTo(10.22, 6), expect.closeTo(10.44, 6)],
      [expect.closeTo(10.22, 6), expect.closeTo(10.44, 6)],
    ]);
    expect(ctx.filters.map((f) => [f.type, f.frequency.value, f.Q.value, f.gain.value])).toEqual([
      ['bandpass', 1150, 5, 0],
      ['peaking', 2400, 0, 9],
      ['bandpass', 1150, 5, 0],
      ['peaking', 2400, 0, 9],
    ]);
  });

  it('sounds once for two requests within 1.8 s, and again after', () => {
    quackSound();
    now += 1799;
    quackSound();
    const ctx = FakeAudioContext.made[0];
    expect(ctx.oscillators).toHaveLength(4);
    now += 1;
    quackSound();
    expect(ctx.oscillators).toHaveLength(8);
    expect(FakeAudioContext.made).toHaveLength(1);
  });

  it('stays silent without audio', () => {
    vi.stubGlobal('AudioContext', undefined);
    expect(() => quackSound()).not.toThrow();
  });
});
