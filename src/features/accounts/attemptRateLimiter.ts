// A sliding window of attempts kept on the device. A courtesy only: the backend enforces its own limits.
import { readJson, removeStorage, writeJson } from '../../lib/storage';

export class AttemptRateLimiter {
  private readonly key: string;

  constructor(
    name: string,
    readonly maxAttempts = 5,
    readonly windowMs = 60_000,
  ) {
    this.key = `rate_limit_${name}`;
  }

  /** Counts an attempt and answers true, or throws the message to show when the window is full. */
  canAttempt(): true {
    const now = Date.now();
    const kept = this.readAttempts().filter((time) => now - time < this.windowMs);
    if (kept.length >= this.maxAttempts) {
      const oldest = Math.min(...kept);
      const seconds = Math.ceil((oldest + this.windowMs - now) / 1000);
      throw new Error(`Too many attempts. Please wait ${seconds} seconds.`);
    }
    writeJson('local', this.key, { attempts: [...kept, now] });
    return true;
  }

  reset(): void {
    removeStorage('local', this.key);
  }

  private readAttempts(): number[] {
    const record = readJson<unknown>('local', this.key, null);
    const attempts = (record as { attempts?: unknown } | null)?.attempts;
    if (!Array.isArray(attempts)) return [];
    return attempts.filter((time): time is number => typeof time === 'number' && Number.isFinite(time));
  }
}

export const authLimiter = new AttemptRateLimiter('auth', 5, 60_000);
export const otpLimiter = new AttemptRateLimiter('otp', 3, 300_000);
