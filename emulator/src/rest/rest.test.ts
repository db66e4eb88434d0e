import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, type SocialEmulator, startSocialEmulator, users } from './fixtures/socialEmulator.ts';

let s: SocialEmulator;

interface Answer {
  data: unknown;
  error: { code?: string; message?: string } | null;
  count?: number | null;
  status: number;
}

interface Case {
  name: string;
  run: (s: SocialEmulator) => PromiseLike<Answer>;
  data?: unknown;
  count?: number;
  error?: { status: number; code: string; message?: string };
}

async function check({ run, data, count, error }: Case) {
  const answer = await run(s);
  if (error) {
    expect({ status: answer.status, code: answer.error?.code }).toEqual({
      status: error.status,
      code: error.code,
    });
    if (error.message) expect(answer.error?.message).toContain(error.message);
    return;
  }
  expect(answer.error).toBeNull();
  if (data !== undefined) expect(answer.data).toEqual(data);
  if (count !== undefined) expect(answer.count).toBe(count);
}

const ids = (...list: number[]) => list.map((id) => ({ id }));

/** A raw GET whose JSON body is the data, for forms supabase-js has no method for. */
const raw =
  (path: string, init?: Parameters<SocialEmulator['fetchRest']>[1]) => async (s: SocialEmulator) => {
    const response = await s.fetchRest(path, init);
    const body = await response.json();
    return response.ok
      ? { data: body, error: null, status: response.status }
      : { data: null, error: body, status: response.status };
  };

describe.each(engines)('on %s', (engine) => {
  beforeAll(async () => {
    s = await startSocialEmulator(engine);
  });
  afterAll(() => s?.stop());

  describe('reads', () => {
    const cases: Case[] = [
      {
        name: 'all visible rows',
        run: (s) => s.anon.from('posts').select('id').order('id'),
        data: ids(1, 2, 3),
      },
      {
        name: 'aliases and casts',
        run: (s) => s.anon.from('posts').select('n:id, kind, created:created_at::text').eq('id', 1),
        data: [{ n: 1, kind: 'text', created: '2026-01-01 10:00:00+00' }],
      },
      {
        name: 'json paths',
        run: (s) => s.anon.from('posts').select('id, lang:meta->>lang, meta->n').order('id').limit(2),
        data: [
          { id: 1, lang: 'en', n: 1 },
          { id: 2, lang: 'fr', n: 2 },
        ],
      },
      {
        name: 'eq on uuid',
        run: (s) => s.anon.from('posts').select('id').eq('user_id', users.bob),
        data: ids(3),
      },
      {
        name: 'in with quoted values',
        run: (s) => s.anon.from('posts').select('id').in('body', ['hello world', 'a,b (c)']).order('id'),
        data: ids(1),
      },
      {
        name: 'timestamp ranges',
        run: (s) =>
          s.anon
            .from('posts')
            .select('id')
            .gt('created_at', '2026-01-01T12:00:00Z')
            .lte('created_at', '2026-01-03T10:00:00Z')
            .order('id'),
        data: ids(2, 3),
      },
      {
        name: 'is null',
        run: (s) => s.anon.from('posts').select('id').is('deleted_at', null).order('id'),
        data: ids(1, 2),
      },
      {
        name: 'not is null',
        run: (s) => s.anon.from('posts').select('id').not('deleted_at', 'is', null),
        data: ids(3),
      },
      { name: 'ilike', run: (s) => s.anon.from('posts').select('id').ilike('body', '%HELLO%'), data: ids(1) },
      { name: 'like with stars', run: raw('posts?select=id&body=like.*photo*'), data: ids(2) },
      { name: 'enum', run: (s) => s.anon.from('posts').select('id').eq('kind', 'photo'), data: ids(2) },
      {
        name: 'not in',
        run: (s) => s.anon.from('posts').select('id').not('kind', 'in', '(text,video)'),
        data: ids(2),
      },
      {
        name: 'array contains',
        run: (s) => s.anon.from('posts').select('id').contains('tags', ['news']).order('id'),
        data: ids(1, 3),
      },
      {
        name: 'array contained by',
        run: (s) => s.anon.from('posts').select('id').containedBy('tags', ['news', 'intro']).order('id'),
        data: ids(1, 3),
      },
      {
        name: 'array overlaps',
        run: (s) => s.anon.from('posts').select('id').overlaps('tags', ['travel', 'intro']).order('id'),
        data: ids(1, 2),
      },
      {
        name: 'jsonb contains',
        run: (s) => s.anon.from('posts').select('id').contains('meta', { lang: 'en' }).order('id'),
        data: ids(1, 3),
      },
      {
        name: 'range overlaps',
        run: (s) =>
          s.anon.from('posts').select('id').overlaps('during', '[2026-01-05,2026-02-02)').order('id'),
        data: ids(1, 3),
      },
      {
        name: 'range strictly right of',
        run: (s) => s.anon.from('posts').select('id').rangeGt('during', '[2026-01-15,2026-01-20)'),
        data: ids(3),
      },
      {
        name: 'range adjacent',
        run: (s) => s.anon.from('posts').select('id').rangeAdjacent('during', '[2026-01-10,2026-01-15)'),
        data: ids(1),
      },
      {
        name: 'full text search on a tsvector with a config',
        run: (s) => s.anon.from('posts').select('id').textSearch('search', 'photo', { config: 'english' }),
        data: ids(2),
      },
      {
        name: 'web search on a text column',
        run: (s) =>
          s.anon.from('posts').select('id').textSearch('body', 'hello -sunny', { type: 'websearch' }),
        data: ids(1),
      },
      {
        name: 'phrase search',
        run: (s) =>
          s.anon.from('posts').select('id').textSearch('search', 'private diary', { type: 'phrase' }),
        data: [],
      },
      {
        name: 'regular expressions',
        run: (s) => s.anon.from('posts').select('id').filter('body', 'imatch', '^SUN'),
        data: ids(2),
      },
      {
        name: 'match object',
        run: (s) => s.anon.from('posts').select('id').match({ kind: 'text', user_id: users.ann }),
        data: ids(1),
      },
      {
        name: 'nested or/and',
        run: (s) =>
          s.anon.from('posts').select('id').or('kind.eq.photo,and(id.gt.2,body.ilike.*hi*)').order('id'),
        data: ids(2, 3),
      },
      { name: 'not.or', run: raw('posts?select=id&not.or=(id.eq.1,id.eq.2)'), data: ids(3) },
      {
        name: 'quantified like',
        run: raw('posts?select=id&body=like(any).{hello*,*diary}&order=id'),
        data: ids(1),
      },
      {
        name: 'order with nulls first',
        run: (s) => s.anon.from('posts').select('id').order('during', { ascending: false, nullsFirst: true }),
        data: ids(2, 3, 1),
      },
      {
        name: 'order on several columns',
        run: (s) => s.anon.from('posts').select('id').order('user_id').order('id', { ascending: false }),
        data: ids(2, 1, 3),
      },
      {
        name: 'range with exact count',
        run: (s) => s.anon.from('posts').select('id', { count: 'exact' }).order('id').range(1, 2),
        data: ids(2, 3),
        count: 3,
      },
      {
        name: 'count of an empty page at the end',
        run: (s) => s.anon.from('posts').select('id', { count: 'exact' }).range(3, 12),
        data: [],
        count: 3,
      },
      {
        name: 'counted page starting past the end',
        run: (s) => s.anon.from('posts').select('id', { count: 'exact' }).range(10, 19),
        error: { status: 416, code: 'PGRST103', message: 'Requested range not satisfiable' },
      },
      {
        name: 'head with count',
        run: (s) => s.anon.from('posts').select('*', { count: 'exact', head: true }).eq('kind', 'text'),
        data: null,
        count: 2,
      },
      {
        name: 'many-to-one with alias and hint',
        run: (s) =>
          s.anon.from('posts').select('id, author:profiles!posts_user_id_fkey(username)').eq('id', 3),
        data: [{ id: 3, author: { username: 'bob' } }],
      },
      {
        name: 'one-to-many with embedded order and limit',
        run: (s) =>
          s.anon
            .from('posts')
            .select('id, comments(body)')
            .eq('id', 1)
            .order('created_at', { referencedTable: 'comments', ascending: false })
            .limit(2, { referencedTable: 'comments' }),
        data: [{ id: 1, comments: [{ body: 'third' }, { body: 'second' }] }],
      },
      {
        name: 'embedded filter keeps the parent',
        run: (s) => s.anon.from('posts').select('id, comments(body)').eq('comments.body', 'nice').order('id'),
        data: [
          { id: 1, comments: [] },
          { id: 2, comments: [] },
          { id: 3, comments: [{ body: 'nice' }] },
        ],
      },
      {
        name: 'inner embed filters the parent',
        run: (s) => s.anon.from('posts').select('id, comments!inner(body)').eq('comments.body', 'nice'),
        data: [{ id: 3, comments: [{ body: 'nice' }] }],
      },
      {
        name: 'count inside an embed',
        run: (s) => s.anon.from('posts').select('id, likes(count)').order('id'),
        data: [
          { id: 1, likes: [{ count: 2 }] },
          { id: 2, likes: [{ count: 1 }] },
          { id: 3, likes: [{ count: 0 }] },
        ],
      },
      {
        name: 'count aggregate grouped by a column',
        run: (s) => s.anon.from('comments').select('post_id, n:count()').order('post_id'),
        data: [
          { post_id: 1, n: 3 },
          { post_id: 3, n: 1 },
        ],
      },
      {
        name: 'many-to-many through a junction',
        run: (s) =>
          s.anon
            .from('posts')
            .select('id, topics(name)')
            .eq('id', 1)
            .order('name', { referencedTable: 'topics' }),
        data: [{ id: 1, topics: [{ name: 'life' }, { name: 'tech' }] }],
      },
      {
        name: 'many-to-many named by its junction',
        run: (s) =>
          s.anon
            .from('posts')
            .select('id, likers:profiles!likes(username)')
            .eq('id', 1)
            .order('username', { referencedTable: 'likers' }),
        data: [{ id: 1, likers: [{ username: 'bob' }, { username: 'cat' }] }],
      },
      {
        name: 'nested embeds',
        run: (s) => s.anon.from('posts').select('id, comments(body, profiles(username))').eq('id', 3),
        data: [{ id: 3, comments: [{ body: 'nice', profiles: { username: 'ann' } }] }],
      },
      {
        name: 'self-reference in both directions',
        run: (s) =>
          s.anon
            .from('profiles')
            .select('username, inviter:invited_by(username), invitees:profiles!invited_by(username)')
            .order('username')
            .order('username', { referencedTable: 'invitees' })
            .limit(2),
        data: [
          { username: 'ann', inviter: null, invitees: [{ username: 'bob' }, { username: 'cat' }] },
          { username: 'bob', inviter: { username: 'ann' }, invitees: [] },
        ],
      },
      {
        name: 'self-reference by the table name gives the children',
        run: (s) =>
          s.anon
            .from('profiles')
            .select('username, profiles(username)')
            .eq('username', 'ann')
            .order('username', { referencedTable: 'profiles' }),
        data: [{ username: 'ann', profiles: [{ username: 'bob' }, { username: 'cat' }] }],
      },
      {
        name: 'filter on a missing related row',
        run: (s) =>
          s.anon.from('profiles').select('username, inviter:invited_by(username)').is('inviter', null),
        data: [{ username: 'ann', inviter: null }],
      },
      {
        name: 'order by a related column',
        run: raw('posts?select=id,author:profiles!user_id(username)&order=author(username).desc,id'),
        data: [
          { id: 3, author: { username: 'bob' } },
          { id: 1, author: { username: 'ann' } },
          { id: 2, author: { username: 'ann' } },
        ],
      },
      {
        name: 'columns named like generated aliases',
        run: (s) => s.anon.from('odd_names').select('*, posts(id, odd_names(v))'),
        data: [
          {
            id: 1,
            post_id: 2,
            r0: 10,
            t1: 11,
            e2: 12,
            t3: 13,
            s4: 14,
            v: 15,
            posts: { id: 2, odd_names: [{ v: 15 }] },
          },
        ],
      },
      {
        name: 'a view',
        run: (s) => s.anon.from('public_posts').select('id').order('id'),
        data: ids(1, 2, 3),
      },
      {
        name: 'relationships of a view from the keys of its base table',
        run: (s) =>
          s.anon
            .from('public_posts')
            .select('id, author:profiles!user_id(username), comments(body)')
            .eq('id', 3),
        data: [{ id: 3, author: { username: 'bob' }, comments: [{ body: 'nice' }] }],
      },
      {
        name: 'Range header',
        run: raw('posts?select=id&order=id', { headers: { Range: '1-1', 'Range-Unit': 'items' } }),
        data: ids(2),
      },
      { name: 'single', run: (s) => s.anon.from('posts').select('id').eq('id', 2).single(), data: { id: 2 } },
      {
        name: 'maybeSingle of nothing',
        run: (s) => s.anon.from('posts').select('id').eq('id', 99).maybeSingle(),
        data: null,
      },
      {
        name: 'private rows are hidden from others',
        run: (s) => s.as.ann.from('posts').select('id').eq('id', 4),
        data: [],
      },
      {
        name: 'and shown to their owner',
        run: (s) => s.as.cat.from('posts').select('id').eq('id', 4),
        data: ids(4),
      },
    ];
    it.each(cases)('$name', check);

    it('answers Content-Range and HEAD as the client expects', async () => {
      const page = await s.fetchRest('posts?select=id&order=id&offset=1&limit=5', {
        headers: { Prefer: 'count=exact' },
      });
      expect(page.headers.get('content-range')).toBe('1-2/3');
      const uncounted = await s.fetchRest('posts?select=id&limit=1');
      expect(uncounted.headers.get('content-range')).toBe('0-0/*');
      const head = await s.fetchRest('posts?select=id', {
        method: 'HEAD',
        headers: { Prefer: 'count=exact' },
      });
      expect([head.status, head.headers.get('content-range'), await head.text()]).toEqual([200, '0-2/3', '']);
    });
  });

  describe('errors', () => {
    const cases: Case[] = [
      {
        name: 'unknown table',
        run: (s) => s.anon.from('nope').select(),
        error: { status: 404, code: 'PGRST205' },
      },
      {
        name: 'unknown column in select',
        run: (s) => s.anon.from('posts').select('id, nope'),
        error: { status: 400, code: '42703', message: 'posts.nope' },
      },
      {
        name: 'unknown column in a filter',
        run: (s) => s.anon.from('posts').select().eq('nope', 1),
        error: { status: 400, code: '42703' },
      },
      {
        name: 'bad enum value',
        run: (s) => s.anon.from('posts').select().eq('kind', 'poem'),
        error: { status: 400, code: '22P02' },
      },
      {
        name: 'bad uuid',
        run: (s) => s.anon.from('posts').select().eq('user_id', 'u1'),
        error: { status: 400, code: '22P02' },
      },
      {
        name: 'ambiguous embed',
        run: (s) => s.anon.from('posts').select('id, profiles(username)'),
        error: { status: 300, code: 'PGRST201' },
      },
      {
        name: 'no relationship',
        run: (s) => s.anon.from('posts').select('id, topics!nope(name)'),
        error: { status: 400, code: 'PGRST200' },
      },
      {
        name: 'embedded filter without the embed',
        run: (s) => s.anon.from('posts').select('id').eq('comments.body', 'x'),
        error: { status: 400, code: 'PGRST108' },
      },
      { name: 'bad limit', run: raw('posts?limit=ten'), error: { status: 400, code: 'PGRST100' } },
      { name: 'bad operator', run: raw('posts?id=equals.1'), error: { status: 400, code: 'PGRST100' } },
      {
        name: 'single of many',
        run: (s) => s.anon.from('posts').select('id').single(),
        error: { status: 406, code: 'PGRST116' },
      },
      {
        name: 'schema other than public',
        run: (s) => s.anon.schema('auth').from('users').select(),
        error: { status: 406, code: 'PGRST106' },
      },
      {
        name: 'invalid json body',
        run: raw('posts', {
          method: 'POST',
          body: '{"body":',
          headers: { 'Content-Type': 'application/json' },
        }),
        error: { status: 400, code: 'PGRST102' },
      },
      {
        name: 'unknown column in an insert',
        run: (s) => s.as.ann.from('posts').insert({ body: 'x', nope: 1 }),
        error: { status: 400, code: 'PGRST204' },
      },
      {
        name: 'unique violation',
        run: (s) => s.as.bob.from('likes').insert({ post_id: 1, user_id: users.bob }),
        error: { status: 409, code: '23505' },
      },
      {
        name: 'foreign key violation',
        run: (s) => s.as.bob.from('likes').insert({ post_id: 999, user_id: users.bob }),
        error: { status: 409, code: '23503' },
      },
      {
        name: 'check violation',
        run: (s) => s.anon.from('events').insert({ name: '' }),
        error: { status: 400, code: '23514' },
      },
      {
        name: 'not-null violation from a missing key of an array insert',
        run: (s) => s.as.ann.from('posts').insert([{ body: 'a', kind: 'photo' }, { body: 'b' }]),
        error: { status: 400, code: '23502' },
      },
      {
        name: 'delete with a limit',
        run: raw('posts?id=eq.1&limit=1', { method: 'DELETE', user: 'ann' }),
        error: { status: 400, code: 'PGRST100' },
      },
    ];
    it.each(cases)('$name', check);
  });

  describe('writes', () => {
    const postBodies = async (...list: number[]) =>
      (await s.service.from('posts').select('id, body').in('id', list).order('id')).data;

    it('inserts an object and returns it with defaults', async () => {
      await check({
        name: 'insert',
        run: (s) =>
          s.as.ann
            .from('posts')
            .insert({
              body: 'typed',
              tags: ['x', 'y'],
              meta: { a: [1, '2'] },
              during: '[2026-03-01,2026-03-02)',
            })
            .select('body, kind, tags, meta, during, user_id, is_public')
            .single(),
        data: {
          body: 'typed',
          kind: 'text',
          tags: ['x', 'y'],
          meta: { a: [1, '2'] },
          during: '["2026-03-01 00:00:00+00","2026-03-02 00:00:00+00")',
          user_id: users.ann,
          is_public: true,
        },
      });
    });

    it('inserts a row of defaults from an empty object', async () => {
      const { data, error } = await s.as.ann.from('posts').insert({}).select('body, user_id').single();
      expect([error, data]).toEqual([null, { body: '', user_id: users.ann }]);
    });

    it('returns inserted rows with embedded resources', async () => {
      const { data, error } = await s.as.bob
        .from('comments')
        .insert({ post_id: 2, body: 'embedded reply' })
        .select('body, author:profiles!user_id(username), post:posts(body)')
        .single();
      expect([error, data]).toEqual([
        null,
        { body: 'embedded reply', author: { username: 'bob' }, post: { body: 'sunny photos' } },
      ]);
    });

    it('inserts an array, with defaults for missing keys when asked', async () => {
      const { data, error, status } = await s.as.ann
        .from('posts')
        .insert([{ body: 'first of two', kind: 'photo' }, { body: 'second of two' }], {
          defaultToNull: false,
        })
        .select('body, kind');
      expect([error, status]).toEqual([null, 201]);
      expect(data).toEqual([
        { body: 'first of two', kind: 'photo' },
        { body: 'second of two', kind: 'text' },
      ]);
    });

    it('inserts with return=minimal where the role may write but not read', async () => {
      const written = await s.anon.from('events').insert({ name: 'opened' });
      expect([written.error, written.status, written.data]).toEqual([null, 201, null]);
      const readBack = await s.anon.from('events').insert({ name: 'opened' }).select();
      expect([readBack.status, readBack.error?.code]).toEqual([401, '42501']);
      const stored = await s.service.from('events').select('name').eq('name', 'opened');
      expect(stored.data).toHaveLength(1);
    });

    it('upserts on a composite key, merging or ignoring duplicates', async () => {
      const merged = await s.as.bob
        .from('likes')
        .upsert(
          { post_id: 2, user_id: users.bob, created_at: '2026-05-01T00:00:00Z' },
          { onConflict: 'post_id,user_id' },
        )
        .select('post_id, created_at');
      expect(merged.data).toEqual([{ post_id: 2, created_at: '2026-05-01T00:00:00+00:00' }]);
      const ignored = await s.as.bob
        .from('likes')
        .upsert({ post_id: 2, user_id: users.bob }, { onConflict: 'post_id,user_id', ignoreDuplicates: true })
        .select();
      expect([ignored.error, ignored.data]).toEqual([null, []]);
      const stored = await s.service
        .from('likes')
        .select('created_at')
        .eq('post_id', 2)
        .eq('user_id', users.bob);
      expect(stored.data).toEqual([{ created_at: '2026-05-01T00:00:00+00:00' }]);
    });

    it('upserts on the primary key by default', async () => {
      const { error } = await s.as.cat
        .from('profiles')
        .upsert({ id: users.cat, username: 'cat', avatar_url: 'new.png' });
      expect(error).toBeNull();
      const stored = await s.service.from('profiles').select('avatar_url').eq('id', users.cat).single();
      expect(stored.data).toEqual({ avatar_url: 'new.png' });
    });

    it('updates and returns the rows even when the filter no longer matches them', async () => {
      const created = await s.as.ann
        .from('posts')
        .insert({ body: 'draft', kind: 'photo' })
        .select('id')
        .single();
      const id = (created.data as { id: number }).id;
      const updated = await s.as.ann
        .from('posts')
        .update({ kind: 'video', body: 'final' })
        .eq('id', id)
        .eq('kind', 'photo')
        .select('id, kind, body');
      expect(updated.data).toEqual([{ id, kind: 'video', body: 'final' }]);
      const minimal = await s.as.ann.from('posts').update({ body: 'again' }).eq('id', id);
      expect([minimal.error, minimal.status, minimal.data]).toEqual([null, 204, null]);
      expect(await postBodies(id)).toEqual([{ id, body: 'again' }]);
    });

    it('deletes with a count of the deleted rows', async () => {
      const created = await s.as.bob
        .from('posts')
        .insert([{ body: 'tmp 1' }, { body: 'tmp 2' }])
        .select('id');
      const list = (created.data as { id: number }[]).map((row) => row.id);
      const deleted = await s.as.bob.from('posts').delete({ count: 'exact' }).in('id', list);
      expect([deleted.error, deleted.status, deleted.count]).toEqual([null, 204, 2]);
      expect(await postBodies(...list)).toEqual([]);
    });

    it('rolls back an update or delete past its max-affected', async () => {
      const created = await s.as.bob
        .from('posts')
        .insert([{ body: 'cap 1' }, { body: 'cap 2' }])
        .select('id');
      const list = (created.data as { id: number }[]).map((row) => row.id);
      const capped = (method: string, max: number) =>
        s.fetchRest(`posts?id=in.(${list.join(',')})`, {
          method,
          user: 'bob',
          body: method === 'PATCH' ? '{"body":"capped"}' : undefined,
          headers: { 'Content-Type': 'application/json', Prefer: `handling=strict, max-affected=${max}` },
        });
      for (const method of ['PATCH', 'DELETE']) {
        const refused = await capped(method, 1);
        expect([refused.status, (await refused.json()).code]).toEqual([400, 'PGRST124']);
      }
      expect(await postBodies(...list)).toEqual([
        { id: list[0], body: 'cap 1' },
        { id: list[1], body: 'cap 2' },
      ]);
      expect((await capped('DELETE', 2)).status).toBe(204);
      expect(await postBodies(...list)).toEqual([]);
    });

    it('rolls back a write asked for one object that touched several rows', async () => {
      const created = await s.as.bob
        .from('posts')
        .insert([{ body: 'keep 1' }, { body: 'keep 2' }])
        .select('id');
      const list = (created.data as { id: number }[]).map((row) => row.id);
      const result = await s.as.bob.from('posts').update({ body: 'lost' }).in('id', list).select().single();
      expect([result.status, result.error?.code]).toEqual([406, 'PGRST116']);
      expect(await postBodies(...list)).toEqual([
        { id: list[0], body: 'keep 1' },
        { id: list[1], body: 'keep 2' },
      ]);
    });

    it('finds a table created after the catalog was read', async () => {
      await s.anon.from('posts').select('id').limit(1);
      await s.emulator.ctx.db.exec(
        'create table late_notes (id int primary key, note text); insert into late_notes values (1, $$hi$$);',
      );
      const { data, error } = await s.service.from('late_notes').select('note');
      expect([error, data]).toEqual([null, [{ note: 'hi' }]]);
      // The cached catalog still types `note` as text; the failed statement makes it read again.
      await s.emulator.ctx.db.exec(
        'alter table late_notes drop column note; alter table late_notes add column note int; update late_notes set note = 5;',
      );
      const retyped = await s.service.from('late_notes').select('id').eq('note', 5);
      expect([retyped.error, retyped.data]).toEqual([null, [{ id: 1 }]]);
    });
  });

  describe('row-level security through the API', () => {
    const bobPost = 3;
    const bobBody = async () =>
      (await s.service.from('posts').select('body, user_id').eq('id', bobPost).single()).data;

    it('refuses a post forged in another user name', async () => {
      const forged = await s.as.ann.from('posts').insert({ user_id: users.bob, body: 'forged by ann' });
      expect([forged.status, forged.error?.code]).toEqual([403, '42501']);
      const stored = await s.service.from('posts').select('id').eq('body', 'forged by ann');
      expect(stored.data).toEqual([]);
    });

    it('refuses anon writes with 401', async () => {
      const result = await s.anon.from('posts').insert({ user_id: users.bob, body: 'anon' });
      expect([result.status, result.error?.code]).toEqual([401, '42501']);
    });

    it('touches no row of another user on update or delete', async () => {
      const before = await bobBody();
      const updated = await s.as.ann.from('posts').update({ body: 'taken over' }).eq('id', bobPost).select();
      expect([updated.error, updated.data]).toEqual([null, []]);
      const deleted = await s.as.ann.from('posts').delete().eq('id', bobPost);
      expect(deleted.error).toBeNull();
      expect(await bobBody()).toEqual(before);
    });

    it('refuses moving an own row to another user', async () => {
      const created = await s.as.ann.from('posts').insert({ body: 'mine' }).select('id').single();
      const id = (created.data as { id: number }).id;
      const moved = await s.as.ann.from('posts').update({ user_id: users.bob }).eq('id', id);
      expect([moved.status, moved.error?.code]).toEqual([403, '42501']);
      const stored = await s.service.from('posts').select('user_id').eq('id', id).single();
      expect(stored.data).toEqual({ user_id: users.ann });
    });

    it('hides private rows inside embeds too', async () => {
      const { data } = await s.as.ann
        .from('profiles')
        .select('username, posts!user_id(id)')
        .eq('username', 'cat');
      expect(data).toEqual([{ username: 'cat', posts: [] }]);
    });
  });

  describe('functions', () => {
    const cases: Case[] = [
      { name: 'scalar with a default argument', run: (s) => s.anon.rpc('add_numbers', { a: 1 }), data: 11 },
      {
        name: 'scalar by GET',
        run: (s) => s.anon.rpc('add_numbers', { a: 2, b: 3 }, { get: true }),
        data: 5,
      },
      {
        name: 'overload by argument names',
        run: (s) => s.anon.rpc('greet', { name: 'x', punct: '!' }),
        data: 'hello x!',
      },
      { name: 'the other overload', run: (s) => s.anon.rpc('greet', { name: 'x' }), data: 'hello x' },
      {
        name: 'jsonb argument',
        run: (s) => s.anon.rpc('echo_json', { payload: { a: [1, '2'] } }),
        data: { a: [1, '2'] },
      },
      {
        name: 'whole body as one json argument',
        run: (s) => s.anon.rpc('whole_body', { x: 1 }),
        data: { x: 1 },
      },
      { name: 'variadic argument', run: (s) => s.anon.rpc('sum_all', { _values: [1, 2, 3] }), data: 6 },
      { name: 'set of scalars', run: (s) => s.anon.rpc('numbers', { _n: 3 }), data: [1, 2, 3] },
      {
        name: 'set of scalars counted by HEAD',
        run: (s) => s.anon.rpc('numbers', { _n: 5 }, { head: true, count: 'exact' }),
        data: null,
        count: 5,
      },
      {
        name: 'set of table rows with filter, order and embed',
        run: (s) =>
          s.anon
            .rpc('posts_with_tag', { _tag: 'news' })
            .select('id, author:profiles!user_id(username)')
            .neq('id', 99)
            .order('id', { ascending: false }),
        data: [
          { id: 3, author: { username: 'bob' } },
          { id: 1, author: { username: 'ann' } },
        ],
      },
      {
        name: 'array argument',
        run: (s) =>
          s.anon
            .rpc('posts_with_any_tag', { _tags: ['travel', 'intro'] })
            .select('id')
            .order('id'),
        data: ids(1, 2),
      },
      {
        name: 'returns table',
        run: (s) => s.anon.rpc('tag_counts').in('tag', ['intro', 'news', 'travel']).order('tag'),
        data: [
          { tag: 'intro', n: 1 },
          { tag: 'news', n: 2 },
          { tag: 'travel', n: 1 },
        ],
      },
      {
        name: 'single composite result as an object',
        run: async (s) => {
          const result = await s.as.bob.rpc('create_post', { _body: 'via rpc' }).select('body, user_id');
          await s.service.from('posts').delete().eq('body', 'via rpc');
          return result;
        },
        data: { body: 'via rpc', user_id: users.bob },
      },
      { name: 'void', run: (s) => s.anon.rpc('log_event', { _name: 'rpc' }), data: null },
      {
        name: 'raised exception',
        run: (s) => s.anon.rpc('fail_with', { _message: 'boom' }),
        error: { status: 400, code: 'P0001', message: 'boom' },
      },
      {
        name: 'refused execute',
        run: (s) => s.anon.rpc('count_all_posts'),
        error: { status: 401, code: '42501' },
      },
      { name: 'unknown function', run: (s) => s.anon.rpc('nope'), error: { status: 404, code: 'PGRST202' } },
      {
        name: 'unknown argument name',
        run: (s) => s.anon.rpc('add_numbers', { x: 1 }),
        error: { status: 404, code: 'PGRST202', message: 'public.add_numbers(x)' },
      },
      {
        name: 'wrongly typed argument',
        run: (s) => s.anon.rpc('add_numbers', { a: 'one' }),
        error: { status: 400, code: '22P02' },
      },
    ];
    it.each(cases)('$name', check);

    it('answers the status a function chose and still commits what it wrote', async () => {
      const refused = await s.anon.rpc('refuse_logged', { _name: 'kept' });
      expect([refused.status, refused.error?.message]).toEqual([409, 'refused: kept']);
      const kept = await s.service.from('events').select('name').eq('name', 'kept');
      expect(kept.data).toEqual([{ name: 'kept' }]);
      const after = await s.anon.rpc('add_numbers', { a: 1 });
      expect([after.status, after.data]).toEqual([200, 11]);
    });

    it('runs a security definer function with its owner rights', async () => {
      const visible = await s.as.ann.from('posts').select('*', { count: 'exact', head: true });
      const all = await s.service.from('posts').select('*', { count: 'exact', head: true });
      const counted = await s.as.ann.rpc('count_all_posts');
      expect(counted.data).toBe(all.count);
      expect(visible.count).toBe((all.count as number) - 1);
    });
  });
});
