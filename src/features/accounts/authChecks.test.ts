import { describe, expect, it } from 'vitest';
import { checkPasswordStrength, isE164Phone, isValidEmail, sanitizeName, sanitizeText } from './authChecks';

const LENGTH = 'Password must be at least 8 characters';
const UPPER = 'Password must contain at least one uppercase letter';
const LOWER = 'Password must contain at least one lowercase letter';
const DIGIT = 'Password must contain at least one number';
const SPECIAL = 'Password must contain at least one special character';

describe('checkPasswordStrength', () => {
  const cases: [string, string[]][] = [
    ['Halvonet1!', []],
    ['abcdefgh', [UPPER, DIGIT, SPECIAL]],
    ['', [LENGTH, UPPER, LOWER, DIGIT, SPECIAL]],
    ['Aa1!', [LENGTH]],
    ['Halvonet-1', [SPECIAL]],
    ...['-', '_', '+', '=', '[', ']', '/', '~', "'"].map((c): [string, string[]] => [
      `Halvonet1${c}`,
      [SPECIAL],
    ]),
    ...'!@#$%^&*(),.?":{}|<>'.split('').map((c): [string, string[]] => [`Halvonet1${c}`, []]),
    ['ÄÖÜ12345!', [UPPER, LOWER]],
  ];
  it.each(cases)('%j fails %j', (password, errors) => {
    expect(checkPasswordStrength(password)).toEqual({ valid: errors.length === 0, errors });
  });
});

describe('text cleaners', () => {
  it.each([
    ['  <b>a@b.co</b>  ', 'ba@b.co/b'],
    ['<script>', 'script'],
    ['x'.repeat(600), 'x'.repeat(500)],
    ['   ', ''],
  ])('sanitizeText(%j) = %j', (input, output) => {
    expect(sanitizeText(input)).toBe(output);
  });

  it.each([
    ["  Zoë O'Neil-Smith  ", "Zo O'Neil-Smith"],
    ['Ann_3 <b>', 'Ann b'],
    ['名前', ''],
    [`${'a'.repeat(120)}`, 'a'.repeat(100)],
    ['  Mary  Jane  ', 'Mary  Jane'],
  ])('sanitizeName(%j) = %j', (input, output) => {
    expect(sanitizeName(input)).toBe(output);
  });
});

describe('address tests', () => {
  it.each([
    ['a@b.co', true],
    ['first.last@sub.example.org', true],
    ['a@bco', false],
    ['a b@c.co', false],
    ['a@@b.co', false],
    ['@b.co', false],
    ['a@b.', false],
    ['admin', false],
  ])('isValidEmail(%j) = %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });

  it.each([
    ['+254712345678', true],
    ['+12', true],
    ['+0254712345678', false],
    ['254712345678', false],
    [`+${'1'.repeat(15)}`, true],
    [`+${'1'.repeat(16)}`, false],
    ['+1', false],
    ['+25471234567a', false],
  ])('isE164Phone(%j) = %s', (text, valid) => {
    expect(isE164Phone(text)).toBe(valid);
  });
});
