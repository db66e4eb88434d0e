import type { MeetFound } from './api';

// The quick-meet search: polls the backend's queue every 2 s (each tick asks again, answered or
// not) until it pairs the user, then hands the pair to the call page.

export const MEET_POLL_MS = 2_000;

export interface MeetQueue {
  find(audio: boolean): Promise<MeetFound>;
  leave(): Promise<void>;
}

export interface MeetEvents {
  waiting(count: number): void;
  /** A pair was made: the call page's path for this side. */
  found(path: string): void;
  /** The search stopped on the backend's error. */
  failed(message: string): void;
}

/** The call page's path for one side of a quick-meet pair. */
export function handOffPath(found: MeetFound, audio: boolean): string {
  return `/call/${found.peerId}?call=${found.callId}&random=1&mode=general${audio ? '&audio=1' : ''}${
    found.isCaller ? '' : '&incoming=1'
  }`;
}

export class MeetSearch {
  private timer: ReturnType<typeof setInterval> | undefined;
  private searching = false;
  private handedOff = false;
  private audio = false;

  constructor(
    private readonly queue: MeetQueue,
    private readonly events: MeetEvents,
  ) {}

  start(audio: boolean): void {
    this.stopPolling();
    this.handedOff = false;
    this.searching = true;
    this.audio = audio;
    void this.find();
    this.timer = setInterval(() => void this.find(), MEET_POLL_MS);
  }

  /** Cancel, Back or closing the page: out of the queue, unless the pair was already handed off. */
  leave(): void {
    this.stopPolling();
    this.searching = false;
    if (!this.handedOff) void this.queue.leave();
  }

  private stopPolling(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private async find(): Promise<void> {
    const audio = this.audio;
    let found: MeetFound;
    try {
      found = await this.queue.find(audio);
    } catch (error) {
      if (!this.searching) return;
      this.stopPolling();
      this.searching = false;
      // a stopped search must not be paired later with someone who would then wait in vain
      void this.queue.leave();
      const message = (error as { message?: unknown } | null)?.message;
      this.events.failed(typeof message === 'string' && message ? message : 'Could not search right now.');
      return;
    }
    if (!this.searching) {
      // a poll answered after the leave may have queued or paired the person again
      if (!this.handedOff) void this.queue.leave();
      return;
    }
    if (found.callId && found.peerId) {
      this.handedOff = true;
      this.searching = false;
      this.stopPolling();
      this.events.found(handOffPath(found, audio));
      return;
    }
    this.events.waiting(found.waiting);
  }
}
