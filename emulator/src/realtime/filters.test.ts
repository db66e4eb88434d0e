/*
 * Exercises the row filters in two steps: text is parsed into a filter or refused with null, then
 * a parsed filter is matched against one fixed row under a column type. The second table also goes
 * through parseFilter, so a parser failure shows up in both suites.
 */
import { describe, expect, it } from 'vitest';
import { matchesFilter, parseFilter } from './filters.ts';

describe('parseFilter', () => {
  it.each([
    ['user_id=eq.abc', { column: 'user_id', op: 'eq', values: ['abc'] }],
    ['body=eq.a=b.c', { column: 'body', op: 'eq', values: ['a=b.c'] }],
    ['kind=in.(a,"b,c",d)', { column: 'kind', op: 'in', values: ['a', 'b,c', 'd'] }],
  ])('%s', (text, expected) => {
    expect(parseFilter(text)).toEqual(expected);
  });

  // `n=like.1` has the right shape but an operator outside the set; `kind=in.a,b` has a known
  // operator but lacks the parentheses.
  it.each(['user_id', 'user_id=eq', 'n=like.1', '=eq.1', 'kind=in.a,b'])('refuses %s', (text) => {
    expect(parseFilter(text)).toBeNull();
  });
});

describe('matchesFilter', () => {
  const row = {
    n: 10,
    price: '2.50',
    id: 'A1B2C3D4-0000-0000-0000-000000000000',
    name: 'mia',
    gone: null,
    ok: true,
  };
  // `010` equals 10 because both sides pass through Number. A null or missing value has no order,
  // so even `neq` is false.
  it.each([
    ['n=eq.10', 'int4', true],
    ['n=eq.010', 'int4', true],
    ['n=lt.9', 'int4', false],
    // numbers compare as numbers, not as text ("10" < "9" as text)
    ['n=gt.9', 'int4', true],
    ['n=gte.10', 'int4', true],
    ['n=lte.10', 'int4', true],
    ['n=neq.10', 'int4', false],
    ['n=in.(1,10)', 'int4', true],
    ['price=gt.2.4', 'numeric', true],
    ['id=eq.a1b2c3d4-0000-0000-0000-000000000000', 'uuid', true],
    ['name=eq.Mia', 'text', false],
    ['name=in.(ann,mia)', 'text', true],
    ['name=lt.zed', 'text', true],
    ['gone=eq.null', 'text', false],
    ['gone=neq.x', 'text', false],
    ['ok=eq.true', 'bool', true],
    ['missing=eq.1', 'text', false],
  ] as const)('%s on %s is %s', (text, type, expected) => {
    const filter = parseFilter(text);
    expect(filter).not.toBeNull();
    expect(matchesFilter(filter as NonNullable<typeof filter>, row, type)).toBe(expected);
  });
});
