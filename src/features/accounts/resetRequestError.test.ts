import { describe, expect, it } from 'vitest';
import { resetRequestError } from './resetRequestError';

describe('resetRequestError', () => {
  it.each([
    ['Signups not allowed for otp', 'No account uses that email address.'],
    ['SIGNUPS NOT ALLOWED FOR OTP', 'No account uses that email address.'],
    // sign-ups closed for good still read as such
    ['Signups not allowed for this instance', 'New sign-ups are currently disabled.'],
    ['Email rate limit exceeded', 'Too many attempts. Please wait a moment and retry.'],
    ['Something odd', 'Something odd'],
    ['', 'Something went wrong. Please try again.'],
  ])('%j reads %j', (text, sentence) => {
    expect(resetRequestError(text)).toBe(sentence);
  });
});
