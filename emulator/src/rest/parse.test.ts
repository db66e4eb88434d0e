import { describe, expect, it } from 'vitest';
import { RestError } from './errors.ts';
import {
  maxEmbedDepth,
  maxLogicDepth,
  parseFilterValue,
  parseLogicTree,
  parseOrder,
  parseSelect,
} from './parse.ts';

const field = (column: string) => ({ column, path: [] });

describe('select lists', () => {
  it.each([
    ['', [{ kind: 'star' }]],
    [
      'id, body',
      [
        { kind: 'column', field: field('id') },
        { kind: 'column', field: field('body') },
      ],
    ],
    [
      'name:username,id::text',
      [
        { kind: 'column', field: field('username'), alias: 'name' },
        { kind: 'column', field: field('id'), cast: 'text' },
      ],
    ],
    [
      'meta->a->>"b c"',
      [
        {
          kind: 'column',
          field: {
            column: 'meta',
            path: [
              { op: '->', key: 'a' },
              { op: '->>', key: 'b c' },
            ],
          },
        },
      ],
    ],
    [
      'author:profiles!posts_user_id_fkey!inner(username),likes(count),n:count()',
      [
        {
          kind: 'embed',
          name: 'profiles',
          alias: 'author',
          hint: 'posts_user_id_fkey',
          inner: true,
          spread: false,
          items: [{ kind: 'column', field: field('username') }],
        },
        {
          kind: 'embed',
          name: 'likes',
          inner: false,
          spread: false,
          items: [{ kind: 'column', field: field('count') }],
        },
        { kind: 'count', alias: 'n' },
      ],
    ],
    [
      'comments(id,author:profiles(*)),x()',
      [
        {
          kind: 'embed',
          name: 'comments',
          inner: false,
          spread: false,
          items: [
            { kind: 'column', field: field('id') },
            {
              kind: 'embed',
              name: 'profiles',
              alias: 'author',
              inner: false,
              spread: false,
              items: [{ kind: 'star' }],
            },
          ],
        },
        { kind: 'embed', name: 'x', inner: false, spread: false, items: [] },
      ],
    ],
    [
      'id,...profiles!user_id(name),...x!inner()',
      [
        { kind: 'column', field: field('id') },
        {
          kind: 'embed',
          name: 'profiles',
          hint: 'user_id',
          inner: false,
          spread: true,
          items: [{ kind: 'column', field: field('name') }],
        },
        { kind: 'embed', name: 'x', inner: true, spread: true, items: [] },
      ],
    ],
  ])('%s', (text, expected) => {
    expect(parseSelect(text)).toEqual(expected);
  });

  it('allows embeds up to the depth limit', () => {
    const nested = (levels: number) => `${'a('.repeat(levels)}id${')'.repeat(levels)}`;
    expect(() => parseSelect(nested(maxEmbedDepth))).not.toThrow();
    expect(() => parseSelect(`x(id),${nested(maxEmbedDepth)},y(id)`)).not.toThrow();
    expect(() => parseSelect(nested(maxEmbedDepth + 1))).toThrow(RestError);
  });

  it.each([
    'id,,body',
    'a(',
    'a)',
    'a(b',
    ':id',
    'id::',
    'id::text;drop',
    'a!(b)',
    'a!x!y(b)',
    '"open',
    'meta->',
    '...a',
    '...(b)',
    '...a:b(c)',
    '...a::text',
  ])('refuses %s with PGRST100', (text) => {
    const error = (() => {
      try {
        parseSelect(text);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(RestError);
    expect(error).toMatchObject({ status: 400, code: 'PGRST100' });
  });
});

describe('filters', () => {
  it.each([
    ['eq.5', { op: 'eq', negate: false, value: '5' }],
    ['not.is.null', { op: 'is', negate: true, value: 'null' }],
    ['in.(a,"b,c",d"e,"x\\"y")', { op: 'in', value: ['a', 'b,c', 'd"e', 'x"y'] }],
    ['in.()', { op: 'in', value: [] }],
    ['not.in.(1,2)', { op: 'in', negate: true, value: ['1', '2'] }],
    ['like(any).{a*,*b}', { op: 'like', quantifier: 'any', value: ['a*', '*b'] }],
    ['fts(english).cat & dog', { op: 'fts', config: 'english', value: 'cat & dog' }],
    ['eq.a.b.c', { op: 'eq', value: 'a.b.c' }],
  ])('%s', (text, expected) => {
    expect(parseFilterValue(field('x'), text)).toMatchObject(expected);
  });

  it.each(['5', 'equals.5', 'is.maybe', 'in.1,2', 'in.(a,"b)', 'fts(bad config).x', 'eq(some).{1}'])(
    'refuses %s',
    (text) => {
      expect(() => parseFilterValue(field('x'), text)).toThrow(RestError);
    },
  );
});

describe('logic trees', () => {
  it('nests and/or with negation and quoted values', () => {
    const tree = parseLogicTree(
      'or',
      false,
      '(is_public.eq.true, not.and(id.gt.2,body.eq."a,b"),kind.in.(a,b))',
    );
    expect(tree).toEqual({
      kind: 'or',
      negate: false,
      children: [
        { kind: 'filter', filter: { field: field('is_public'), negate: false, op: 'eq', value: 'true' } },
        {
          kind: 'and',
          negate: true,
          children: [
            { kind: 'filter', filter: { field: field('id'), negate: false, op: 'gt', value: '2' } },
            { kind: 'filter', filter: { field: field('body'), negate: false, op: 'eq', value: 'a,b' } },
          ],
        },
        { kind: 'filter', filter: { field: field('kind'), negate: false, op: 'in', value: ['a', 'b'] } },
      ],
    });
  });

  it.each(['id.eq.1', '(id.eq.1', '(id)', '(and(id.eq.1)', '(id.eq.1))'])('refuses %s', (text) => {
    expect(() => parseLogicTree('or', false, text)).toThrow(RestError);
  });

  it('allows and/or nesting up to the depth limit', () => {
    const nested = (levels: number) => `(${'and('.repeat(levels - 1)}id.eq.1${')'.repeat(levels - 1)})`;
    expect(() => parseLogicTree('or', false, nested(maxLogicDepth))).not.toThrow();
    expect(() => parseLogicTree('or', false, nested(maxLogicDepth + 1))).toThrow(RestError);
    expect(() => parseLogicTree('or', false, nested(2000))).toThrow(RestError);
  });
});

describe('order', () => {
  it('reads direction, nulls and related columns', () => {
    expect(parseOrder('created_at.desc,id.asc.nullsfirst,author(username),meta->>n.nullslast')).toEqual([
      { field: field('created_at'), descending: true, nulls: undefined },
      { field: field('id'), descending: false, nulls: 'first' },
      { relation: 'author', field: field('username'), descending: false, nulls: undefined },
      { field: { column: 'meta', path: [{ op: '->>', key: 'n' }] }, descending: false, nulls: 'last' },
    ]);
  });

  it.each(['', 'a(b', 'a(b(c))', '.desc'])('refuses %s', (text) => {
    expect(() => parseOrder(text)).toThrow(RestError);
  });
});
