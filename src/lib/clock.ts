// Time for work that runs on timers: the page's own clock, or one a test moves by hand.

export interface Clock {
  now(): number;
  /** Runs `run` once after `ms`; answers its cancel. */
  after(ms: number, run: () => void): () => void;
  /** Runs `run` every `ms`; answers its cancel. */
  every(ms: number, run: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  after(ms, run) {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
  every(ms, run) {
    const timer = setInterval(run, ms);
    return () => clearInterval(timer);
  },
};
