import { describe, expect, it } from 'vitest';
import { resetRequestError } from './resetRequestError';

describe('resetRequestError', () => {
  it.each([
    ['Signups not allowed for otp', 'email', 'No account uses that email address.'],
    ['SIGNUPS NOT ALLOWED FOR OTP', 'email', 'No account uses that email address.'],
    ['Signups not allowed for otp', 'phone', 'No account uses that phone number.'],
    // sign-ups closed for good still read as such
    ['Signups not allowed for this instance', 'phone', 'New sign-ups are currently disabled.'],
    ['Email rate limit exceeded', 'email', 'Too many attempts. Please wait a moment and retry.'],
    ['Something odd', 'phone', 'Something odd'],
    ['', 'email', 'Something went wrong. Please try again.'],
  ] as const)('%j by %s reads %j', (text, method, sentence) => {
    expect(resetRequestError(text, method)).toBe(sentence);
  });
});
