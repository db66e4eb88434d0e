// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SITE_URL } from '../../lib/settings';
import {
  clearStoredReferralCode,
  inviteLink,
  isReferralCode,
  rememberReferralCode,
  storedReferralCode,
} from './referralCode';

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('referral codes', () => {
  it.each([
    ['ABCD', true],
    ['abcd1234', true],
    ['A1B2C3D4E5F6G7H8', true],
    ['ABC', false],
    ['A1B2C3D4E5F6G7H8I', false],
    ['AB-CD', false],
    ['ABÇD', false],
    ['', false],
  ])('%s is a code: %s', (code, valid) => {
    expect(isReferralCode(code)).toBe(valid);
  });

  it('keeps the pending code trimmed, upper-cased and at most 16 characters, until cleared', () => {
    rememberReferralCode(' abcd1234 ');
    expect(localStorage.getItem('hn_ref')).toBe('ABCD1234');
    expect(storedReferralCode()).toBe('ABCD1234');
    rememberReferralCode('wxyz9876');
    expect(storedReferralCode()).toBe('WXYZ9876');
    localStorage.setItem('hn_ref', ' abcdefghijklmnopqrs ');
    expect(storedReferralCode()).toBe('ABCDEFGHIJKLMNOP');
    clearStoredReferralCode();
    expect(storedReferralCode()).toBeNull();
  });

  it('reads a store that refuses as no code', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    rememberReferralCode('ABCD1234');
    expect(storedReferralCode()).toBeNull();
  });

  it('links to the invite page of the site with the code as it is', () => {
    expect(inviteLink('abcd1234')).toBe(`${SITE_URL}/invite/abcd1234`);
  });
});
