import type { Clock } from './clock';

// A clock that stands still until a test moves it; due timers run in time order as it moves.

interface Timer {
  id: number;
  at: number;
  run: () => void;
  /** The period of a repeating timer. */
  every?: number;
}

export class FakeClock implements Clock {
  private time: number;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(start = Date.now()) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  after(ms: number, run: () => void): () => void {
    return this.add({ id: this.nextId++, at: this.time + ms, run });
  }

  every(ms: number, run: () => void): () => void {
    return this.add({ id: this.nextId++, at: this.time + ms, run, every: ms });
  }

  /** Moves the time on by `ms`, running every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers
        .filter((timer) => timer.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.time = due.at;
      if (due.every) due.at += due.every;
      else this.timers = this.timers.filter((timer) => timer !== due);
      due.run();
    }
    this.time = end;
  }

  private add(timer: Timer): () => void {
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((each) => each !== timer);
    };
  }
}
