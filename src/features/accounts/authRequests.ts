import { useCallback, useRef } from 'react';
import { toast } from 'sonner';
import type { AttemptRateLimiter } from './attemptRateLimiter';
import { sanitizeText } from './authChecks';
import { friendlyAuthError } from './friendlyAuthError';

// What the sign-in page's e-mail and phone flows share: one request at a time, the limiters'
// refusals as toasts, and the wait before a code may be sent again.

export const RESEND_SECONDS = 60;

/** A typed address as the backend is asked about it. */
export function cleanAddress(typed: string): string {
  return sanitizeText(typed.trim().toLowerCase());
}

export const failureText = (failure: unknown) => (failure instanceof Error ? failure.message : '');

/** The limiter's refusal as a toast; true when the attempt may go ahead. */
export function attemptAllowed(limiter: AttemptRateLimiter): boolean {
  try {
    return limiter.canAttempt();
  } catch (refusal) {
    toast.error((refusal as Error).message);
    return false;
  }
}

export type Exclusively = (
  mark: (on: boolean) => void,
  request: () => Promise<void>,
  fallbackText?: string,
) => Promise<void>;

/** Runs one auth request at a time; a thrown failure ends in its toast like an answered error. */
export function useExclusiveRequests(): { exclusively: Exclusively; requestRunning: () => boolean } {
  // Guards against a second send before the disabled state has reached the screen.
  const running = useRef(false);
  const exclusively = useCallback<Exclusively>(async (mark, request, fallbackText = '') => {
    if (running.current) return;
    running.current = true;
    mark(true);
    try {
      await request();
    } catch (failure) {
      toast.error(friendlyAuthError(failureText(failure) || fallbackText));
    } finally {
      running.current = false;
      mark(false);
    }
  }, []);
  const requestRunning = useCallback(() => running.current, []);
  return { exclusively, requestRunning };
}
