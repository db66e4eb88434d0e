import { afterEach, describe, expect, it, vi } from 'vitest';

const { toastError } = vi.hoisted(() => ({ toastError: vi.fn() }));
vi.mock('sonner', () => ({ toast: { error: toastError } }));

import { isValidDateOfBirth, validateProfileFields } from './profileFields';

afterEach(() => {
  vi.useRealTimers();
  toastError.mockReset();
});

describe('isValidDateOfBirth', () => {
  const now = Date.parse('2027-01-01T07:00:00Z');
  it.each([
    ['2026-12-31', true],
    ['2027-01-01', true],
    ['2027-01-02', false],
    ['2026-02-30', false],
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2026-13-01', false],
    ['1999-1-01', false],
    ['', false],
    ['yesterday', false],
  ])('%j -> %s', (day, valid) => {
    expect(isValidDateOfBirth(day, now)).toBe(valid);
  });
});

describe('validateProfileFields', () => {
  const good = { nickname: ' Zed ', gender: 'non_binary', dateOfBirth: '2000-05-17' };

  it('answers the cleaned fields', () => {
    expect(validateProfileFields(good)).toEqual({
      nickname: 'Zed',
      gender: 'non_binary',
      date_of_birth: '2000-05-17',
    });
    expect(toastError).not.toHaveBeenCalled();
  });

  it.each([
    [{ nickname: 'é1' }, 'Please enter a nickname'],
    [{ nickname: 'Z', gender: '' }, 'Please enter a nickname'],
    [{ gender: '' }, 'Please select your gender'],
    [{ gender: 'other' }, 'Please select your gender'],
    [{ gender: '', dateOfBirth: '' }, 'Please select your gender'],
    [{ dateOfBirth: '' }, 'Please enter a valid date of birth'],
    [{ dateOfBirth: '2100-01-01' }, 'Please enter a valid date of birth'],
  ])('%j stops with %j', (change, message) => {
    expect(validateProfileFields({ ...good, ...change })).toBeNull();
    expect(toastError).toHaveBeenCalledTimes(1);
    expect(toastError).toHaveBeenCalledWith(message);
  });
});
