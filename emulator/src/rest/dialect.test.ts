// The hosted REST service's answers where client code would notice a difference: each case is a
// request through the client library (or, where it has no form for it, a raw request) and the
// answer the hosted service documents for it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, type SocialEmulator, startSocialEmulator, users } from './fixtures/socialEmulator.ts';

let s: SocialEmulator;

interface Answer {
  data: unknown;
  error: unknown;
  count?: number | null;
  status: number;
}

interface Case {
  name: string;
  run: (s: SocialEmulator) => PromiseLike<Answer>;
  status: number;
  data?: unknown;
  count?: number;
  /** The whole error body: code, message, details and hint. */
  error?: Record<string, unknown>;
  /** Answer headers; null for one that must be absent. */
  headers?: Record<string, string | null>;
  /** Rows to read back afterwards as the service role, with what they must be. */
  stored?: { read: (s: SocialEmulator) => PromiseLike<{ data: unknown }>; data: unknown };
}

async function check(c: Case) {
  const answer = await c.run(s);
  const headers = s.lastHeaders();
  expect({ status: answer.status, error: answer.error }).toEqual({
    status: c.status,
    error: c.error ?? null,
  });
  if (c.data !== undefined) expect(answer.data).toEqual(c.data);
  if (c.count !== undefined) expect(answer.count).toBe(c.count);
  for (const [name, value] of Object.entries(c.headers ?? {})) expect(headers.get(name), name).toBe(value);
  if (c.stored) expect((await c.stored.read(s)).data).toEqual(c.stored.data);
}

/** A raw request whose JSON body is the data, for forms the client library cannot send. */
const raw =
  (path: string, init?: Parameters<SocialEmulator['fetchRest']>[1]) =>
  async (s: SocialEmulator): Promise<Answer> => {
    const response = await s.fetchRest(path, init);
    const text = await response.text();
    const body = text === '' ? null : JSON.parse(text);
    return response.ok
      ? { data: body, error: null, status: response.status }
      : { data: null, error: body, status: response.status };
  };

const post = (path: string, body: string, contentType = 'application/json') =>
  raw(path, { method: 'POST', body, headers: { 'Content-Type': contentType } });

const counters = (s: SocialEmulator) => s.service.from('counters').select('id, name, hits').order('id');

describe.each(engines)('on %s', (engine) => {
  beforeAll(async () => {
    s = await startSocialEmulator(engine);
  });
  afterAll(() => s?.stop());

  describe('one-to-one embeds', () => {
    it.each<Case>([
      {
        name: 'from the referenced side, keyed by the primary key',
        run: (s) => s.anon.from('profiles').select('username, profile_settings(theme)').order('username'),
        status: 200,
        data: [
          { username: 'ann', profile_settings: { theme: 'dark' } },
          { username: 'bob', profile_settings: null },
          { username: 'cat', profile_settings: null },
        ],
      },
      {
        name: 'from the referenced side, keyed by a unique column',
        run: (s) => s.anon.from('posts').select('id, post_covers(url)').in('id', [1, 2]).order('id'),
        status: 200,
        data: [
          { id: 1, post_covers: { url: 'cover-1.png' } },
          { id: 2, post_covers: null },
        ],
      },
      {
        name: 'from the referencing side',
        run: (s) => s.anon.from('profile_settings').select('theme, profiles(username)'),
        status: 200,
        data: [{ theme: 'dark', profiles: { username: 'ann' } }],
      },
      {
        name: 'one-to-many stays an array',
        run: (s) =>
          s.anon.from('profiles').select('username, profile_posts:posts!user_id(id)').eq('username', 'bob'),
        status: 200,
        data: [{ username: 'bob', profile_posts: [{ id: 3 }] }],
      },
    ])('$name', check);
  });

  describe('embed disambiguation', () => {
    it.each<Case>([
      {
        name: 'by the key column',
        run: (s) =>
          s.anon.from('messages').select('body, sender_id(username), recipient_id(username)').order('id'),
        status: 200,
        data: [
          { body: 'hi bob', sender_id: { username: 'ann' }, recipient_id: { username: 'bob' } },
          { body: 'hi ann', sender_id: { username: 'bob' }, recipient_id: { username: 'ann' } },
        ],
      },
      {
        name: 'by the constraint name',
        run: (s) => s.anon.from('messages').select('body, message_sender(username)').eq('id', 1),
        status: 200,
        data: [{ body: 'hi bob', message_sender: { username: 'ann' } }],
      },
      {
        name: 'by the table with the constraint as hint',
        run: (s) =>
          s.anon
            .from('messages')
            .select('body, from:profiles!message_sender(username), to:profiles!message_recipient(username)')
            .eq('id', 2),
        status: 200,
        data: [{ body: 'hi ann', from: { username: 'bob' }, to: { username: 'ann' } }],
      },
      {
        name: 'the other direction by the constraint as hint',
        run: (s) =>
          s.anon
            .from('profiles')
            .select('username, sent:messages!message_sender(body)')
            .eq('username', 'ann'),
        status: 200,
        data: [{ username: 'ann', sent: [{ body: 'hi bob' }] }],
      },
      {
        name: 'two keys to one table without a hint',
        run: (s) => s.anon.from('messages').select('profiles(username)'),
        status: 300,
        error: {
          code: 'PGRST201',
          message:
            "Could not embed because more than one relationship was found for 'messages' and 'profiles'",
          details: [
            {
              cardinality: 'many-to-one',
              embedding: 'messages with profiles',
              relationship: 'message_recipient using messages(recipient_id) and profiles(id)',
            },
            {
              cardinality: 'many-to-one',
              embedding: 'messages with profiles',
              relationship: 'message_sender using messages(sender_id) and profiles(id)',
            },
          ],
          hint: "Try changing 'profiles' to one of the following: 'profiles!message_recipient', 'profiles!message_sender'. Find the desired relationship in the 'details' key.",
        },
      },
      {
        name: 'a self-reference: the key column is the parent, the table the children',
        run: (s) =>
          s.anon
            .from('replies')
            .select('id, parent_id(body), replies(id)')
            .in('id', [1, 2])
            .order('id')
            .order('id', { referencedTable: 'replies' }),
        status: 200,
        data: [
          { id: 1, parent_id: null, replies: [{ id: 2 }, { id: 3 }] },
          { id: 2, parent_id: { body: 'root' }, replies: [{ id: 4 }] },
        ],
      },
      {
        name: 'a self-reference hinted by the key column gives the children',
        run: (s) => s.anon.from('replies').select('id, children:replies!parent_id(body)').eq('id', 2),
        status: 200,
        data: [{ id: 2, children: [{ body: 'nested' }] }],
      },
      {
        name: 'a self-reference hinted by the constraint is not found',
        run: (s) => s.anon.from('replies').select('id, replies!replies_parent_id_fkey(id)'),
        status: 400,
        error: {
          code: 'PGRST200',
          message: "Could not find a relationship between 'replies' and 'replies' in the schema cache",
          details:
            "Searched for a foreign key relationship between 'replies' and 'replies' using the hint 'replies_parent_id_fkey' in the schema 'public', but no matches were found.",
          hint: null,
        },
      },
      {
        name: 'a view that renames the keys of a join',
        run: (s) =>
          s.anon
            .from('post_cards')
            .select('post_id, username, author_id(avatar_url), post_covers(url)')
            .eq('post_id', 1),
        status: 200,
        data: [
          {
            post_id: 1,
            username: 'ann',
            author_id: { avatar_url: 'a.png' },
            post_covers: { url: 'cover-1.png' },
          },
        ],
      },
      {
        name: 'a view of that view',
        run: (s) =>
          s.anon.from('card_titles').select('"card id", post_covers(url), comments(body)').eq('card id', 3),
        status: 200,
        data: [{ 'card id': 3, post_covers: null, comments: [{ body: 'nice' }] }],
      },
      {
        name: 'a table embedding the view through the view’s key column',
        run: (s) =>
          s.anon.from('profiles').select('username, post_cards!author_id(post_id)').eq('username', 'bob'),
        status: 200,
        data: [{ username: 'bob', post_cards: [{ post_id: 3 }] }],
      },
      {
        name: 'a view with a key and a junction to the same table',
        run: (s) => s.anon.from('post_cards').select('post_id, profiles(username)'),
        status: 300,
        error: {
          code: 'PGRST201',
          message:
            "Could not embed because more than one relationship was found for 'post_cards' and 'profiles'",
          details: [
            {
              cardinality: 'many-to-one',
              embedding: 'post_cards with profiles',
              relationship: 'posts_user_id_fkey using post_cards(author_id) and profiles(id)',
            },
            {
              cardinality: 'many-to-many',
              embedding: 'post_cards with profiles',
              relationship: 'likes using likes_post_id_fkey(post_id) and likes_user_id_fkey(user_id)',
            },
          ],
          hint: "Try changing 'profiles' to one of the following: 'profiles!posts_user_id_fkey', 'profiles!likes'. Find the desired relationship in the 'details' key.",
        },
      },
      {
        name: 'a key column as target leaves out the views that show the key',
        run: (s) => s.anon.from('comments').select('body, post_id(body)').eq('body', 'nice'),
        status: 200,
        data: [{ body: 'nice', post_id: { body: 'bob says, "hi" (again)' } }],
      },
    ])('$name', check);
  });

  describe('spread embeds', () => {
    it.each<Case>([
      {
        name: 'to-one columns become columns of the row',
        run: (s) => s.anon.from('posts').select('id, ...profiles!user_id(username, avatar_url)').order('id'),
        status: 200,
        data: [
          { id: 1, username: 'ann', avatar_url: 'a.png' },
          { id: 2, username: 'ann', avatar_url: 'a.png' },
          { id: 3, username: 'bob', avatar_url: null },
        ],
      },
      {
        name: 'aliased spread columns, and nulls where no row matched',
        run: (s) =>
          s.anon.from('profiles').select('username, ...profile_settings(color:theme)').order('username'),
        status: 200,
        data: [
          { username: 'ann', color: 'dark' },
          { username: 'bob', color: null },
          { username: 'cat', color: null },
        ],
      },
      {
        name: 'a junction’s rows with the spread target',
        run: (s) =>
          s.anon
            .from('posts')
            .select('id, likers:likes(...profiles(username))')
            .eq('id', 1)
            .order('user_id', { referencedTable: 'likers' }),
        status: 200,
        data: [{ id: 1, likers: [{ username: 'bob' }, { username: 'cat' }] }],
      },
      {
        name: 'a spread inner join filters the rows',
        run: (s) => s.anon.from('profiles').select('username, ...profile_settings!inner(theme)'),
        status: 200,
        data: [{ username: 'ann', theme: 'dark' }],
      },
      {
        name: 'a to-many spread is refused',
        run: (s) => s.anon.from('posts').select('id, ...comments(body)'),
        status: 400,
        error: {
          code: 'PGRST119',
          message: "A spread operation on 'comments' is not possible",
          details: "'posts' and 'comments' do not form a many-to-one or one-to-one relationship",
          hint: null,
        },
      },
    ])('$name', check);
  });

  describe('computed fields and relationships', () => {
    it.each<Case>([
      {
        name: 'a function of the row is selectable as a column',
        run: (s) => s.anon.from('profiles').select('username, display_name').order('username').limit(2),
        status: 200,
        data: [
          { username: 'ann', display_name: '@ann' },
          { username: 'bob', display_name: '@bob' },
        ],
      },
      {
        name: 'filterable and orderable',
        run: (s) =>
          s.anon
            .from('profiles')
            .select('username')
            .neq('display_name', '@bob')
            .order('display_name', { ascending: false }),
        status: 200,
        data: [{ username: 'cat' }, { username: 'ann' }],
      },
      {
        name: 'not part of the star',
        run: (s) => s.anon.from('profiles').select('*').eq('username', 'ann'),
        status: 200,
        data: [
          {
            id: users.ann,
            username: 'ann',
            avatar_url: 'a.png',
            invited_by: null,
            created_at: '2026-01-01T00:00:00+00:00',
          },
        ],
      },
      {
        name: 'on the rows a function returns',
        run: (s) => s.anon.rpc('posts_with_tag', { _tag: 'news' }).select('id, describe_post').order('id'),
        status: 200,
        data: [
          { id: 1, describe_post: 'text: hello world' },
          { id: 3, describe_post: 'text: bob says, "hi" (again)' },
        ],
      },
      {
        name: 'a set-returning function of the row embeds as a relation',
        run: (s) => s.anon.from('posts').select('id, recent_comments(body)').eq('id', 1),
        status: 200,
        data: [{ id: 1, recent_comments: [{ body: 'third' }, { body: 'second' }, { body: 'first' }] }],
      },
      {
        name: 'with embedded filters',
        run: (s) =>
          s.anon
            .from('posts')
            .select('id, recent_comments(body)')
            .eq('id', 1)
            .neq('recent_comments.body', 'second'),
        status: 200,
        data: [{ id: 1, recent_comments: [{ body: 'third' }, { body: 'first' }] }],
      },
      {
        name: 'one row (rows 1) embeds as an object',
        run: (s) => s.anon.from('posts').select('id, first_liker(username)').in('id', [1, 3]).order('id'),
        status: 200,
        data: [
          { id: 1, first_liker: { username: 'bob' } },
          { id: 3, first_liker: null },
        ],
      },
    ])('$name', check);
  });

  describe('functions', () => {
    it.each<Case>([
      {
        name: 'the overload whose argument names are given',
        run: (s) => s.anon.rpc('lookup', { username: 'ann' }),
        status: 200,
        data: 'by name ann',
      },
      {
        name: 'the other overload, by GET',
        run: (s) => s.anon.rpc('lookup', { id: 7 }, { get: true }),
        status: 200,
        data: 'by id 7',
      },
      {
        name: 'a single unnamed json argument takes the whole body, also an array',
        run: post('rpc/whole_body', '[1,{"a":2}]'),
        status: 200,
        data: [1, { a: 2 }],
      },
      {
        name: 'a single unnamed text argument takes a text body',
        run: post('rpc/shout', 'hello there', 'text/plain'),
        status: 200,
        data: 'HELLO THERE',
      },
      {
        name: 'a text body needs a single unnamed text argument',
        run: post('rpc/add_numbers', 'hello', 'text/plain'),
        status: 404,
        error: {
          code: 'PGRST202',
          message: 'Could not find the function public.add_numbers in the schema cache',
          details:
            'Searched for the function public.add_numbers with a single unnamed text parameter, but no matches were found in the schema cache.',
          hint: null,
        },
      },
      {
        name: 'a row-type argument from a JSON object',
        run: (s) => s.anon.rpc('describe_post', { p: { kind: 'photo', body: 'sunset' } }),
        status: 200,
        data: 'photo: sunset',
      },
      {
        name: 'a composite argument from a JSON object',
        run: (s) => s.anon.rpc('point_sum', { pt: { x: 2, y: 3 } }),
        status: 200,
        data: 5,
      },
      {
        name: 'an array of composites from JSON objects',
        run: (s) =>
          s.anon.rpc('points_sum', {
            pts: [
              { x: 1, y: 2 },
              { x: 3, y: 4 },
            ],
          }),
        status: 200,
        data: 10,
      },
      {
        name: 'count=exact on a set answers the total in Content-Range',
        run: (s) => s.anon.rpc('numbers', { _n: 5 }, { count: 'exact' }).range(0, 1),
        status: 206,
        data: [1, 2],
        count: 5,
        headers: { 'content-range': '0-1/5', 'preference-applied': 'count=exact' },
      },
      {
        name: 'count=exact on a set of rows',
        run: (s) => s.anon.rpc('posts_with_tag', { _tag: 'news' }, { count: 'exact' }).select('id'),
        status: 200,
        count: 2,
        headers: { 'content-range': '0-1/2' },
      },
      {
        name: 'max-affected refuses a call that returns more rows, and rolls it back',
        run: raw('rpc/rename_counters', {
          method: 'POST',
          body: '{"_from":"alpha","_to":"renamed"}',
          headers: { 'Content-Type': 'application/json', Prefer: 'handling=strict, max-affected=0' },
        }),
        status: 400,
        error: {
          code: 'PGRST124',
          message: 'Query result exceeds max-affected preference constraint',
          details: 'The query affects 1 rows',
          hint: null,
        },
        stored: {
          read: (s) => s.service.from('counters').select('name').eq('id', 1),
          data: [{ name: 'alpha' }],
        },
      },
      {
        name: 'max-affected lets a call within the limit through',
        run: raw('rpc/rename_counters?select=name', {
          method: 'POST',
          body: '{"_from":"alpha","_to":"renamed"}',
          headers: {
            'Content-Type': 'application/json',
            Prefer: 'tx=rollback, handling=strict, max-affected=1',
          },
        }),
        status: 200,
        data: [{ name: 'renamed1' }],
        headers: { 'preference-applied': 'tx=rollback, handling=strict, max-affected=1' },
        stored: {
          read: (s) => s.service.from('counters').select('name').eq('id', 1),
          data: [{ name: 'alpha' }],
        },
      },
    ])('$name', check);
  });

  describe('statuses and headers', () => {
    it.each<Case>([
      {
        name: 'an upsert that only updates answers 200',
        run: (s) => s.anon.from('counters').upsert({ id: 1, name: 'alpha', hits: 4 }).select('id, hits'),
        status: 200,
        data: [{ id: 1, hits: 4 }],
        headers: { 'preference-applied': 'resolution=merge-duplicates, return=representation' },
      },
      {
        name: 'also without returning the rows',
        run: (s) => s.anon.from('counters').upsert({ id: 1, name: 'alpha', hits: 3 }),
        status: 200,
        data: null,
        stored: { read: counters, data: [{ id: 1, name: 'alpha', hits: 3 }] },
      },
      {
        name: 'an upsert that inserts answers 201',
        run: (s) =>
          s.anon.from('counters').upsert([
            { id: 1, name: 'alpha', hits: 3 },
            { id: 2, name: 'beta', hits: 1 },
          ]),
        status: 201,
        stored: {
          read: counters,
          data: [
            { id: 1, name: 'alpha', hits: 3 },
            { id: 2, name: 'beta', hits: 1 },
          ],
        },
      },
      {
        name: 'ignoring duplicates answers 201',
        run: (s) =>
          s.anon
            .from('counters')
            .upsert({ id: 2, name: 'beta', hits: 9 }, { ignoreDuplicates: true })
            .select('hits'),
        status: 201,
        data: [],
        headers: { 'preference-applied': 'resolution=ignore-duplicates, return=representation' },
      },
      {
        name: 'an upsert on a table without a key is an insert',
        run: (s) => s.anon.from('visits').upsert({ path: '/a' }).select('path, n'),
        status: 201,
        data: [{ path: '/a', n: 1 }],
        headers: { 'preference-applied': 'return=representation' },
      },
      {
        name: 'missing=default fills absent columns of a bulk insert with their defaults',
        run: (s) =>
          s.anon
            .from('counters')
            .insert([{ name: 'm1' }, { name: 'm2', hits: 7, note: null }], { defaultToNull: false })
            .select('name, hits, note'),
        status: 201,
        data: [
          { name: 'm1', hits: 0, note: 'none' },
          { name: 'm2', hits: 7, note: null },
        ],
        headers: { 'preference-applied': 'missing=default, return=representation' },
      },
      {
        name: 'missing=default in a bulk upsert',
        run: (s) =>
          s.anon
            .from('counters')
            .upsert(
              [
                { id: 2, name: 'beta' },
                { name: 'delta', note: 'new' },
              ],
              { defaultToNull: false },
            )
            .select('name, hits, note'),
        status: 201,
        data: [
          { name: 'beta', hits: 1, note: 'none' },
          { name: 'delta', hits: 0, note: 'new' },
        ],
      },
      {
        name: 'HEAD with a count and a partial range answers 206',
        run: (s) => s.anon.from('posts').select('*', { count: 'exact', head: true }).range(0, 0),
        status: 206,
        count: 3,
        headers: { 'content-range': '0-0/3' },
      },
      {
        name: 'a counted page that holds everything answers 200',
        run: (s) => s.anon.from('posts').select('id', { count: 'exact' }).order('id'),
        status: 200,
        count: 3,
      },
      {
        name: 'tx=rollback answers the write and keeps nothing',
        run: (s) => s.anon.from('counters').insert({ name: 'temporary' }).select('name').rollback(),
        status: 201,
        data: [{ name: 'temporary' }],
        headers: { 'preference-applied': 'return=representation, tx=rollback' },
        stored: { read: (s) => s.service.from('counters').select('name').eq('name', 'temporary'), data: [] },
      },
      {
        name: 'unknown preferences are refused with handling=strict',
        run: raw('posts?select=id', { headers: { Prefer: 'handling=strict, count=exact, foo, bar=1' } }),
        status: 400,
        error: {
          code: 'PGRST122',
          message: 'Invalid preferences given with handling=strict',
          details: 'Invalid preferences: foo, bar=1',
          hint: null,
        },
      },
    ])('$name', check);

    it('ignores tx=rollback when the transaction-end setting allows no override', async () => {
      s.emulator.ctx.settings.dbTxEndOverride = false;
      try {
        await check({
          name: 'committed',
          run: (s) => s.anon.from('counters').insert({ name: 'kept' }).select('name').rollback(),
          status: 201,
          data: [{ name: 'kept' }],
          headers: { 'preference-applied': 'return=representation' },
          stored: {
            read: (s) => s.service.from('counters').select('name').eq('name', 'kept'),
            data: [{ name: 'kept' }],
          },
        });
      } finally {
        s.emulator.ctx.settings.dbTxEndOverride = true;
      }
    });
  });

  describe('errors', () => {
    const logicTree = (levels: number) => `${'and('.repeat(levels)}id.eq.1${')'.repeat(levels)}`;
    it.each<Case>([
      {
        name: 'single() of several rows',
        run: (s) => s.anon.from('posts').select('id').single(),
        status: 406,
        error: {
          code: 'PGRST116',
          message: 'Cannot coerce the result to a single JSON object',
          details: 'The result contains 3 rows',
          hint: null,
        },
      },
      {
        name: 'single() of no row',
        run: (s) => s.anon.from('posts').select('id').eq('id', 99).single(),
        status: 406,
        error: {
          code: 'PGRST116',
          message: 'Cannot coerce the result to a single JSON object',
          details: 'The result contains 0 rows',
          hint: null,
        },
      },
      {
        name: 'an unknown column with a close one',
        run: (s) => s.anon.from('posts').select('id, bdy'),
        status: 400,
        error: {
          code: '42703',
          message: 'column posts.bdy does not exist',
          details: null,
          hint: 'Perhaps you meant to reference the column "posts.body".',
        },
      },
      {
        name: 'an unknown column in a filter',
        run: (s) => s.anon.from('posts').select('id').eq('kinds', 'text'),
        status: 400,
        error: {
          code: '42703',
          message: 'column posts.kinds does not exist',
          details: null,
          hint: 'Perhaps you meant to reference the column "posts.kind".',
        },
      },
      {
        name: 'an unknown relation with a close one',
        run: (s) => s.anon.from('posts').select('id, coments(body)'),
        status: 400,
        error: {
          code: 'PGRST200',
          message: "Could not find a relationship between 'posts' and 'coments' in the schema cache",
          details:
            "Searched for a foreign key relationship between 'posts' and 'coments' in the schema 'public', but no matches were found.",
          hint: "Perhaps you meant 'comments' instead of 'coments'.",
        },
      },
      {
        name: 'an unknown function with a close one',
        run: (s) => s.anon.rpc('add_numbrs', { a: 1 }),
        status: 404,
        error: {
          code: 'PGRST202',
          message: 'Could not find the function public.add_numbrs(a) in the schema cache',
          details:
            'Searched for the function public.add_numbrs with parameter a or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
          hint: 'Perhaps you meant to call the function public.add_numbers',
        },
      },
      {
        name: 'unknown arguments of a known function',
        run: (s) => s.anon.rpc('add_numbers', { a: 1, c: 2 }, { get: true }),
        status: 404,
        error: {
          code: 'PGRST202',
          message: 'Could not find the function public.add_numbers(a, c) in the schema cache',
          details:
            'Searched for the function public.add_numbers with parameters a, c, but no matches were found in the schema cache.',
          hint: 'Perhaps you meant to call the function public.add_numbers(a, b)',
        },
      },
      {
        name: 'an unknown table with a close one',
        run: (s) => s.anon.from('post').select(),
        status: 404,
        error: {
          code: 'PGRST205',
          message: "Could not find the table 'public.post' in the schema cache",
          details: null,
          hint: "Perhaps you meant the table 'public.posts'",
        },
      },
      {
        name: 'and/or nested thousands of levels deep',
        run: raw(`posts?select=id&or=(${encodeURIComponent(logicTree(2000))})`),
        status: 400,
        error: {
          code: 'PGRST100',
          message: expect.stringContaining('failed to parse logic tree'),
          details: 'and/or conditions nest deeper than 20 levels',
          hint: null,
        },
      },
    ])('$name', check);

    it('words an unknown column’s hint as the database does', async () => {
      const names = ['bdy', 'ids', 'kinds', 'tgs', 'user', 'created', 'nope', 'metas', 'searchs', 'deleted'];
      const hints: (string | null)[] = [];
      for (const name of names) {
        const answer = await s.anon.from('posts').select(name);
        const database = await s.emulator.ctx.db
          .query(`select t.${JSON.stringify(name)} from public.posts t`)
          .then(
            () => 'no error',
            (error: { hint?: string }) => error.hint?.replaceAll('"t.', '"posts.') ?? null,
          );
        const hint = (answer.error as { hint: string | null } | null)?.hint ?? null;
        expect(hint, name).toBe(database);
        hints.push(hint);
      }
      expect(hints.filter(Boolean).length).toBeGreaterThan(4);
    });
  });

  describe('other schemas', () => {
    beforeAll(() => {
      s.emulator.ctx.settings.dbSchemas = ['public', 'api'];
    });
    afterAll(() => {
      s.emulator.ctx.settings.dbSchemas = ['public'];
    });

    it.each<Case>([
      {
        name: 'reads with Accept-Profile',
        run: (s) => s.anon.schema('api').from('notes').select('id, note'),
        status: 200,
        data: [{ id: 1, note: 'first note' }],
        headers: { 'content-profile': 'api' },
      },
      {
        name: 'writes with Content-Profile',
        run: (s) => s.service.schema('api').from('notes').insert({ id: 2, note: 'second' }).select('note'),
        status: 201,
        data: [{ note: 'second' }],
        headers: { 'content-profile': 'api' },
      },
      {
        name: 'calls a function of the schema, which comes first on the search path',
        run: (s) => s.anon.schema('api').rpc('where_am_i'),
        status: 200,
        data: 'api',
      },
      {
        name: 'the first schema by default',
        run: (s) => s.anon.from('posts').select('id').eq('id', 1),
        status: 200,
        data: [{ id: 1 }],
        headers: { 'content-profile': 'public' },
      },
      {
        name: 'a schema that is not exposed',
        run: (s) => s.anon.schema('auth').from('users').select(),
        status: 406,
        error: {
          code: 'PGRST106',
          message: 'The schema must be one of the following: public, api',
          details: null,
          hint: null,
        },
      },
    ])('$name', check);

    it('answers 406 for a schema the setting does not list', async () => {
      s.emulator.ctx.settings.dbSchemas = ['public'];
      await check({
        name: 'only public',
        run: (s) => s.anon.schema('api').from('notes').select(),
        status: 406,
        error: {
          code: 'PGRST106',
          message: 'The schema must be one of the following: public',
          details: null,
          hint: null,
        },
        headers: { 'content-profile': null },
      });
      s.emulator.ctx.settings.dbSchemas = ['public', 'api'];
    });
  });
});
