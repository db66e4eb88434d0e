import { describe, expect, it } from 'vitest';
import { base32Decode, base32Encode, matchingStep, openSecret, sealSecret, totpCode } from './totp.ts';

// RFC 6238 appendix B, SHA-1 key "12345678901234567890"; the six-digit codes are the last six digits.
const RFC_SECRET = base32Encode(Buffer.from('12345678901234567890'));

describe('totp', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ])('gives the reference code at %i s', (seconds, code) => {
    expect(totpCode(RFC_SECRET, Math.floor(seconds / 30))).toBe(code);
  });

  it('round-trips base32', () => {
    const bytes = Buffer.from([0, 1, 2, 250, 251, 255, 17]);
    expect(base32Decode(base32Encode(bytes))).toEqual(bytes);
  });

  it('accepts one step of drift, refuses two, refuses a replayed step and malformed codes', () => {
    const now = 1234567890 * 1000;
    const step = Math.floor(1234567890 / 30);
    expect(matchingStep(RFC_SECRET, totpCode(RFC_SECRET, step - 1), now, null)).toBe(step - 1);
    expect(matchingStep(RFC_SECRET, totpCode(RFC_SECRET, step + 1), now, null)).toBe(step + 1);
    expect(matchingStep(RFC_SECRET, totpCode(RFC_SECRET, step - 2), now, null)).toBeNull();
    expect(matchingStep(RFC_SECRET, totpCode(RFC_SECRET, step), now, step)).toBeNull();
    expect(matchingStep(RFC_SECRET, '12345', now, null)).toBeNull();
  });

  it('opens a sealed secret only with the same key', () => {
    const sealed = sealSecret('JBSWY3DPEHPK3PXP', 'key one');
    expect(sealed).not.toContain('JBSWY3DPEHPK3PXP');
    expect(openSecret(sealed, 'key one')).toBe('JBSWY3DPEHPK3PXP');
    expect(openSecret(sealed, 'key two')).toBeNull();
  });
});
