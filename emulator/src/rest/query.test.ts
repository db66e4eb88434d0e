import { describe, expect, it } from 'vitest';
import type { Catalog, Column, Relation } from './catalog.ts';
import { RestError } from './errors.ts';
import { parseParams } from './params.ts';
import { QueryBuilder, relationSource } from './query.ts';
import type { Relationship } from './relationships.ts';
import { deleteSql, updateSql } from './write.ts';

const columns = (spec: Record<string, string>) =>
  new Map<string, Column>(Object.entries(spec).map(([name, type]) => [name, { name, type }]));

const posts: Relation = {
  name: 'posts',
  schema: 'public',
  kind: 'table',
  columns: columns({
    id: 'bigint',
    user_id: 'uuid',
    body: 'text',
    meta: 'jsonb',
    tags: 'text[]',
    search: 'tsvector',
  }),
  primaryKey: ['id'],
  computed: new Map(),
};
const profiles: Relation = {
  name: 'profiles',
  schema: 'public',
  kind: 'table',
  columns: columns({ id: 'uuid', username: 'text' }),
  primaryKey: ['id'],
  computed: new Map(),
};
const authorKey: Relationship = {
  origin: 'posts',
  target: 'profiles',
  cardinality: 'many-to-one',
  constraint: 'posts_user_id_fkey',
  columns: [['user_id', 'id']],
  junction: null,
  isSelf: false,
  originIsView: false,
  targetIsView: false,
};
const catalog: Catalog = {
  schema: 'public',
  relations: new Map([
    ['posts', posts],
    ['profiles', profiles],
  ]),
  relationships: new Map([['posts', [authorKey]]]),
  computedRelationships: new Map(),
  functions: new Map(),
  typeNames: new Set(['text', 'int4']),
  version: '',
};

const hostile = 'x\'); DROP TABLE posts; --"';
// Without the parentheses and quotes that logic trees and orders give a meaning to.
const plain = "x'; DROP TABLE posts; --";

function plan(query: string, kind: 'read' | 'update' | 'delete' = 'read') {
  const params = parseParams(new URLSearchParams(query));
  const builder = new QueryBuilder(catalog, params.modifiers);
  const options = { select: params.select, representation: true };
  const sql =
    kind === 'read'
      ? builder.rootSelect(relationSource(posts), params.select ?? [{ kind: 'star' }], true)
      : kind === 'update'
        ? updateSql(builder, posts, { body: hostile }, null, options)
        : deleteSql(builder, posts, options);
  return { sql: sql as string, params: builder.params };
}

describe('values never reach the SQL text', () => {
  const encoded = encodeURIComponent(hostile);
  it.each([
    [`body=eq.${encoded}`, 'read'],
    [`body=not.ilike.*${encoded}*`, 'read'],
    [`body=in.(a,"${encodeURIComponent(hostile.replace(/"/g, ''))}")`, 'read'],
    [`tags=cs.{${encoded}}`, 'read'],
    [`meta->>${encoded}=eq.1`, 'read'],
    [`select=id,author:profiles!user_id(username)&author.username=eq.${encoded}`, 'read'],
    [`or=(body.eq.${encodeURIComponent(plain)},id.gt.1)`, 'read'],
    [`search=wfts(english).${encoded}`, 'read'],
    [`order=meta->>${encodeURIComponent(plain)}.desc`, 'read'],
    [`body=eq.${encoded}`, 'update'],
    [`body=like(any).{${encoded}}`, 'delete'],
  ] as const)('%s (%s)', (query, kind) => {
    const { sql, params } = plan(query, kind);
    expect(sql).not.toContain('DROP');
    expect(params.some((value) => String(value).includes('DROP TABLE posts'))).toBe(true);
  });
});

describe('names must be in the catalog', () => {
  it.each([
    ['select=id,"body; drop table posts"', '42703'],
    ['select=id::text;drop', 'PGRST100'],
    ['select=id::nosuchtype', '42704'],
    ['select=id,x:profiles!nope(username)', 'PGRST200'],
    ['select=id,pg_user(*)', 'PGRST200'],
    ['"id"";drop"=eq.1', '42703'],
    ['order=body;drop.desc', '42703'],
    ['username=eq.1', '42703'],
  ])('%s refuses with %s', (query, code) => {
    const error = (() => {
      try {
        plan(query);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(RestError);
    expect((error as RestError).code).toBe(code);
  });
});
