import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SocialEmulator, startSocialEmulator } from './fixtures/socialEmulator.ts';

// What the REST service answers for request bodies a client should never send: every such answer
// is the client's error (4xx) with a message, and nothing is stored.

const LIMIT = 64 * 1024;
let s: SocialEmulator;

beforeAll(async () => {
  s = await startSocialEmulator('pglite', { maxBodyBytes: LIMIT });
  await s.emulator.ctx.db.exec(
    "create function public.flag(_on boolean) returns boolean language sql as 'select _on'",
  );
});
afterAll(() => s?.stop());

const post = (path: string, body: BodyInit, user?: 'ann') =>
  s.fetchRest(path, {
    method: 'POST',
    body,
    user,
    headers: { 'content-type': 'application/json', prefer: 'return=minimal' },
  });

const nested = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
const postCount = async () =>
  (await s.service.from('posts').select('id', { count: 'exact', head: true })).count;

describe('request bodies', () => {
  it.each([
    ['a word for a boolean', 'rpc/flag', '{"_on":"x"}', 400, 'invalid input syntax for type boolean'],
    ['an object for a boolean', 'rpc/flag', '{"_on":{"a":1}}', 400, 'invalid input syntax for type boolean'],
    [
      'JSON nested 10,000 levels to a function',
      'rpc/echo_json',
      `{"payload":${nested(10_000)}}`,
      400,
      'nested deeper',
    ],
    [
      'JSON nested 10,000 levels in a row',
      'posts',
      `{"body":"deep","meta":${nested(10_000)}}`,
      400,
      'nested deeper',
    ],
    [
      'a body above the limit',
      'posts',
      JSON.stringify({ body: 'x'.repeat(LIMIT) }),
      413,
      `limit of ${LIMIT} bytes`,
    ],
  ])('refuses %s', async (_case, path, body, status, message) => {
    const before = await postCount();
    const response = await post(path, body, 'ann');
    const answer = await response.json();
    expect([response.status, answer.message]).toEqual([status, expect.stringContaining(message)]);
    expect(await postCount()).toBe(before);
  });

  it('refuses a word for a boolean in a filter as the client error it is', async () => {
    const response = await s.fetchRest('posts?is_public=eq.x');
    expect([response.status, (await response.json()).code]).toEqual([400, '22P02']);
  });

  it('refuses invalid UTF-8 instead of storing replacement characters', async () => {
    const bytes = Buffer.concat([Buffer.from('{"body":"bad '), Buffer.from([0xc3, 0x28]), Buffer.from('"}')]);
    const response = await post('posts', bytes, 'ann');
    expect([response.status, (await response.json()).message]).toEqual([
      400,
      'The request body is not valid UTF-8',
    ]);
    expect(await s.service.from('posts').select('id').like('body', 'bad%')).toMatchObject({ data: [] });
  });

  it.each([
    ['true', true],
    ['"yes"', true],
    ['"off"', false],
    ['"f"', false],
    ['0', false],
  ])('takes %s as a boolean', async (value, expected) => {
    const response = await post('rpc/flag', `{"_on":${value}}`);
    expect([response.status, await response.json()]).toEqual([200, expected]);
  });

  it('takes a body up to the limit and moderately nested JSON', async () => {
    const meta = JSON.parse(`{"a":${nested(50)}}`);
    expect((await post('posts', JSON.stringify({ body: 'fits', meta }), 'ann')).status).toBe(201);
    const full = JSON.stringify({ body: 'y'.repeat(LIMIT - 20) });
    expect(Buffer.byteLength(full)).toBeLessThanOrEqual(LIMIT);
    expect((await post('posts', full, 'ann')).status).toBe(201);
  });
});
