// Malformed and hostile requests: every one answers a JSON error (or, for a hostile value in a
// well-formed filter, an ordinary answer), never a server error, and the database stays as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, type SocialEmulator, startSocialEmulator } from './fixtures/socialEmulator.ts';

let s: SocialEmulator;

/** A digest of every table in public, and of the list of tables itself. */
async function fingerprint(): Promise<string> {
  const { db } = s.emulator.ctx;
  const tables = await db.query<{ name: string }>(
    `select relname as name from pg_class where relnamespace = 'public'::regnamespace and relkind = 'r' order by 1`,
  );
  const digests = [];
  for (const { name } of tables.rows) {
    const { rows } = await db.query<{ d: string }>(
      `select md5(coalesce(string_agg(t::text, '|' order by t::text), '')) as d from public."${name}" t`,
    );
    digests.push(`${name}:${rows[0].d}`);
  }
  return digests.join(',');
}

// Deterministic pseudo-random numbers, so a failure can be replayed.
function random(seed: number) {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const fragments = [
  "'",
  '"',
  ';',
  '--',
  '/*',
  '*/',
  '(',
  ')',
  ',',
  '.',
  ':',
  '::',
  '!',
  '\\',
  '%',
  '*',
  '->',
  '->>',
  '{',
  '}',
  '[',
  ']',
  ' ',
  '\u0000',
  'é',
  '😀',
  '\u202e',
  "' OR 1=1 --",
  '"; DROP TABLE posts; --',
  '$1',
  '$$',
  'pg_sleep(1)',
  'id',
  'body',
  'posts',
  'profiles',
  'select',
  'eq',
  'not',
  'in',
  'or',
  'and',
  'inner',
];

function junk(next: () => number, parts = 1 + Math.floor(next() * 6)): string {
  let text = '';
  for (let i = 0; i < parts; i++) text += fragments[Math.floor(next() * fragments.length)];
  return text;
}

const malformedSelects = [
  'id,,body',
  'id,',
  '(',
  ')',
  '*,*(',
  'id::',
  'id::text;select 1',
  'id::"text"',
  'id::nosuchtype',
  'profiles!a!b(id)',
  '"unterminated',
  'comments(id',
  'comments(id))',
  'id;drop table posts',
  'id/*',
  'author:',
  '::text',
  'meta->',
  'body->>a',
  'id\u0000',
  '😀',
  'comments(nope)',
  'nope(id)',
  'n:count(),comments(id)',
  `${'comments('.repeat(300)}id${')'.repeat(300)}`,
  // Valid relationships all the way down, deep enough to exhaust the embedded database's memory.
  `id,${'comments(id,posts('.repeat(15)}id${'))'.repeat(15)}`,
  'x'.repeat(10_000),
];

const malformedFilters = [
  'id=1',
  'id=eq',
  'id=zz.1',
  'id=eq.abc',
  'id=in.1,2',
  'id=in.(1,2',
  'id=is.maybe',
  'nope=eq.1',
  "id';--=eq.1",
  'or=(id.eq.1',
  'or=id.eq.1',
  'or=(id.eq.1,nope.eq.2)',
  'and=(id)',
  'or=(id.eq.1))',
  'id=fts(bad;cfg).x',
  'body=fts(nosuchconfig).x',
  'created_at=gt.someday',
  'tags=cs.notarray',
  'meta=cs.{bad json',
  'during=ov.notrange',
  'kind=eq.poem',
  "user_id=eq.1' OR '1'='1",
  'id=eq.1;DELETE FROM posts',
  'limit=-1',
  'offset=abc',
  'limit=1e3',
  'order=(id)',
  'order=id;drop',
  'order=nope.desc',
  'order=author(username)',
  'comments.body=eq.x',
  `or=(${'and('.repeat(200)}id.eq.1${')'.repeat(200)}`,
  `id=in.(${Array.from({ length: 1000 }, (_, i) => `x${i}`).join(',')})`,
  `body=eq.${'\u0000'}`,
];

const query = (params: string) =>
  params
    .split('&')
    .map((pair) => {
      const at = pair.indexOf('=');
      return `${encodeURIComponent(pair.slice(0, at))}=${encodeURIComponent(pair.slice(at + 1))}`;
    })
    .join('&');

async function expectClientError(response: Response, label: string) {
  const text = await response.text();
  expect(response.status, `${label}: ${text.slice(0, 200)}`).toBeGreaterThanOrEqual(400);
  expect(response.status, label).toBeLessThan(500);
  const body = JSON.parse(text);
  expect(typeof body.code, label).toBe('string');
  expect(typeof body.message, label).toBe('string');
}

async function expectNoServerError(response: Response, label: string) {
  const text = await response.text();
  expect(response.status, `${label}: ${text.slice(0, 200)}`).toBeLessThan(500);
  if (response.status >= 400) expect(typeof JSON.parse(text).code, label).toBe('string');
}

describe.each(engines)('on %s', (engine) => {
  beforeAll(async () => {
    s = await startSocialEmulator(engine);
  });
  afterAll(() => s?.stop());

  describe('hostile requests', () => {
    let before: string;
    beforeAll(async () => {
      before = await fingerprint();
    });

    it('refuses malformed select lists', async () => {
      for (const select of malformedSelects) {
        const label = `select=${select.slice(0, 60)}`;
        await expectClientError(await s.fetchRest(`posts?select=${encodeURIComponent(select)}`), label);
      }
    });

    it('refuses malformed filters, orders and paging on reads, updates and deletes', async () => {
      for (const filter of malformedFilters) {
        const path = `posts?select=id&${query(filter)}`;
        const label = filter.slice(0, 60);
        await expectClientError(await s.fetchRest(path), `GET ${label}`);
        const update = { method: 'PATCH', user: 'ann' as const, body: '{"body":"pwned"}' };
        await expectClientError(
          await s.fetchRest(path, { ...update, headers: { 'Content-Type': 'application/json' } }),
          `PATCH ${label}`,
        );
        await expectClientError(
          await s.fetchRest(path, { method: 'DELETE', user: 'ann' }),
          `DELETE ${label}`,
        );
      }
    });

    it('treats hostile values in well-formed filters as plain values', async () => {
      const next = random(7);
      for (let i = 0; i < 40; i++) {
        const value = junk(next);
        for (const filter of [`body=ilike.*${value}*`, `or=(body.eq."${value}")`]) {
          await expectNoServerError(await s.fetchRest(`posts?select=id&${query(filter)}`), `GET ${filter}`);
        }
        // Exact matches only, so a delete that works as meant touches no row.
        for (const filter of [`body=eq.${value}`, `tags=cs.{"${value}"}`]) {
          const path = `posts?select=id&${query(filter)}`;
          await expectNoServerError(await s.fetchRest(path), `GET ${filter}`);
          const response = await s.fetchRest(path, {
            method: 'DELETE',
            user: 'ann',
            headers: { Prefer: 'return=representation' },
          });
          await expectNoServerError(response, `DELETE ${filter}`);
        }
      }
    });

    it('never fails with a server error on random select lists, filters and orders', async () => {
      const next = random(42);
      for (let i = 0; i < 80; i++) {
        const attempts = [
          `posts?select=${encodeURIComponent(junk(next))}`,
          `posts?${encodeURIComponent(junk(next, 2))}=${encodeURIComponent(junk(next))}`,
          `posts?order=${encodeURIComponent(junk(next))}`,
          `posts?or=${encodeURIComponent(`(${junk(next)})`)}`,
          `${encodeURIComponent(junk(next, 2))}?select=*`,
          `rpc/${encodeURIComponent(junk(next, 2))}`,
        ];
        for (const path of attempts) await expectNoServerError(await s.fetchRest(path), path);
      }
    });

    it('refuses hostile names of tables, functions, schemas, columns and arguments', async () => {
      const json = { 'Content-Type': 'application/json' };
      const requests: [string, Parameters<SocialEmulator['fetchRest']>[1]][] = [
        ['posts;drop', {}],
        ['posts%22%3B%20drop%20table%20posts%3B--', {}],
        ['rpc/pg_sleep', { method: 'POST', body: '{"seconds":1}', headers: json }],
        ['rpc/add_numbers', { method: 'POST', body: '{"a":"1); drop table posts; --"}', headers: json }],
        ['rpc/add_numbers', { method: 'POST', body: '{"a\\"":1}', headers: json }],
        ['posts', { headers: { 'Accept-Profile': 'public; drop table posts' } }],
        [
          'posts?columns=body,%22x%22%22;drop',
          { method: 'POST', user: 'ann', body: '{"body":"x"}', headers: json },
        ],
        [
          'posts?on_conflict=id);drop',
          {
            method: 'POST',
            user: 'ann',
            body: '{"body":"x"}',
            headers: { ...json, Prefer: 'resolution=merge-duplicates' },
          },
        ],
        ['posts', { method: 'POST', user: 'ann', body: '{"body\\"; drop":"x"}', headers: json }],
        ['posts', { method: 'POST', user: 'ann', body: '[1,2]', headers: json }],
        ['posts?id=eq.1', { method: 'PATCH', user: 'ann', body: '[]', headers: json }],
        [
          'posts?id=eq.1',
          {
            method: 'PATCH',
            user: 'ann',
            body: `{"body":"${'x'.repeat(1_000_000)}","nope":1}`,
            headers: json,
          },
        ],
        ['posts?id=eq.1', { method: 'PUT', user: 'ann', body: '{"body":"x"}', headers: json }],
      ];
      for (const [path, init] of requests)
        await expectClientError(await s.fetchRest(path, init), path.slice(0, 60));
    });

    it('refuses and/or conditions nested thousands of levels deep', async () => {
      // Unencoded, so the longest still fits the server's header size limit.
      for (const [form, levels] of [
        ['or(', 2000],
        ['and(', 2000],
        ['not.or(', 1500],
      ] as const) {
        const path = `posts?select=id&or=(${form.repeat(levels)}id.eq.1${')'.repeat(levels)})`;
        await expectClientError(await s.fetchRest(path), `GET ${form}`);
        await expectClientError(await s.fetchRest(path, { method: 'DELETE', user: 'ann' }), `DELETE ${form}`);
      }
    });

    it('accepts long in lists', async () => {
      const list = Array.from({ length: 2000 }, (_, i) => i + 1).join(',');
      const response = await s.fetchRest(`posts?select=id&order=id&id=in.(${list})`);
      expect([response.status, await response.json()]).toEqual([200, [{ id: 1 }, { id: 2 }, { id: 3 }]]);
    });

    it('leaves the database unchanged', async () => {
      expect(await fingerprint()).toBe(before);
    });
  });
});
