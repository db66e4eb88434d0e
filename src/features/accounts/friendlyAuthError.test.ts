import { describe, expect, it } from 'vitest';
import { friendlyAuthError } from './friendlyAuthError';

describe('friendlyAuthError', () => {
  it.each([
    ['Invalid login credentials', 'Wrong email or password. Try again or reset your password.'],
    ['Email not confirmed', 'Please confirm your email first — check your inbox.'],
    ['User already registered', 'This account already exists. Switching you to sign in.'],
    [
      'A user with this email address has already been registered',
      'This account already exists. Switching you to sign in.',
    ],
    ['OTP has expired', 'That code expired. Tap Resend to get a new one.'],
    ['Token has expired or is invalid', 'That code is incorrect. Please re-enter it.'],
    [
      'Unsupported provider: provider is not enabled',
      "Google sign-in isn't configured yet. The Supabase project owner must add the Google OAuth client ID and secret in Auth → Providers.",
    ],
    [
      'missing OAuth secret',
      "Google sign-in isn't configured yet. The Supabase project owner must add the Google OAuth client ID and secret in Auth → Providers.",
    ],
    [
      'Error sending SMS',
      "Phone sign-in isn't active yet — an SMS provider must be connected. Use email or Google for now.",
    ],
    [
      'Twilio failed',
      "Phone sign-in isn't active yet — an SMS provider must be connected. Use email or Google for now.",
    ],
    [
      'Unsupported phone provider',
      "Phone sign-in isn't active yet — an SMS provider must be connected. Use email or Google for now.",
    ],
    ['Signups not allowed for this instance', 'New sign-ups are currently disabled.'],
    ['Request rate limit reached', 'Too many attempts. Please wait a moment and retry.'],
    ['Too many requests', 'Too many attempts. Please wait a moment and retry.'],
    // the first matching row wins: a rate-limited otp text is about the code, not the limit
    ['otp expired: rate limit', 'That code expired. Tap Resend to get a new one.'],
    ['Failed to fetch', 'Failed to fetch'],
    ['', 'Something went wrong. Please try again.'],
    [null, 'Something went wrong. Please try again.'],
    [undefined, 'Something went wrong. Please try again.'],
  ])('%j -> %j', (text, sentence) => {
    expect(friendlyAuthError(text)).toBe(sentence);
  });
});
