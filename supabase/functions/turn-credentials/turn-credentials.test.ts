import { createHmac } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type RulesBackend, startRulesBackend } from '../../../src/backend/testing';

// The relay credentials as callers reach them: only signed-in users, by the TURN REST scheme, and an
// empty list when no relay is set up.

let be: RulesBackend;
const SETTINGS = [
  'TURN_SHARED_SECRET',
  'TURN_URLS',
  'TURN_CREDENTIAL_TTL_SECONDS',
  'TURN_RATE_LIMIT',
  'TURN_RATE_WINDOW_SECONDS',
] as const;

beforeAll(async () => {
  be = await startRulesBackend();
});

afterEach(() => {
  for (const name of SETTINGS) delete process.env[name];
});

afterAll(async () => {
  await be?.stop();
});

const relay = () => {
  process.env.TURN_SHARED_SECRET = 'relay-secret';
  process.env.TURN_URLS = 'turn:relay.test:3478, turns:relay.test:5349?transport=tcp';
};

interface Answer {
  iceServers: { urls: string[]; username: string; credential: string }[];
  source: string;
}

describe('turn-credentials', () => {
  it('issues a signed-in user credentials that expire, signed with the shared secret', async () => {
    relay();
    process.env.TURN_CREDENTIAL_TTL_SECONDS = '600';
    const user = await be.newUser();
    const before = Math.floor(Date.now() / 1000);
    const { data, error } = await user.client.functions.invoke<Answer>('turn-credentials');
    expect(error).toBeNull();
    expect(data?.source).toBe('metered');
    const [server] = data?.iceServers ?? [];
    expect(data?.iceServers).toHaveLength(1);
    expect(server.urls).toEqual(['turn:relay.test:3478', 'turns:relay.test:5349?transport=tcp']);
    const [expiry, userId] = server.username.split(':');
    expect(userId).toBe(user.id);
    expect(Number(expiry) - before).toBeGreaterThanOrEqual(600);
    expect(Number(expiry) - before).toBeLessThan(610);
    expect(server.credential).toBe(
      createHmac('sha1', 'relay-secret').update(server.username).digest('base64'),
    );
  });

  it('answers an empty list when no relay is set up', async () => {
    const user = await be.newUser();
    const { data, error } = await user.client.functions.invoke<Answer>('turn-credentials');
    expect(error).toBeNull();
    expect(data).toEqual({ iceServers: [], source: 'local' });
  });

  it('limits each user’s requests and refuses a suspended user', async () => {
    relay();
    process.env.TURN_RATE_LIMIT = '2';
    const [busy, suspended] = await Promise.all([be.newUser(), be.newUser()]);
    for (let i = 0; i < 2; i++)
      expect((await busy.client.functions.invoke('turn-credentials')).error).toBeNull();
    const limited = await busy.client.functions.invoke('turn-credentials');
    expect((limited.error as { context?: Response }).context?.status).toBe(429);
    await be.ban(suspended.id);
    // the ban ended the old session; a new sign-in still gets no credentials
    await suspended.client.auth.signInWithPassword({ email: suspended.email, password: suspended.password });
    const refused = await suspended.client.functions.invoke('turn-credentials');
    expect((refused.error as { context?: Response }).context?.status).toBe(403);
  });

  it.each([
    ['only the publishable key', () => be.anon().functions.invoke('turn-credentials')],
    [
      'a token that is no signed-in user’s',
      () =>
        be.anon().functions.invoke('turn-credentials', { headers: { Authorization: 'Bearer not-a-token' } }),
    ],
    [
      'a signed-out session',
      async () => {
        const user = await be.newUser();
        const { data } = await user.client.auth.getSession();
        await user.client.auth.signOut();
        const token = data.session?.access_token ?? '';
        return be
          .anon()
          .functions.invoke('turn-credentials', { headers: { Authorization: `Bearer ${token}` } });
      },
    ],
  ])('refuses a call with %s: 401 and no servers', async (_name, invoke) => {
    relay();
    const { data, error } = await invoke();
    expect(data).toBeNull();
    const response = (error as { context?: Response }).context;
    expect(response?.status).toBe(401);
    const body = (await response?.json()) as Record<string, unknown>;
    expect(body.error).toEqual(expect.any(String));
    expect(body).not.toHaveProperty('iceServers');
  });
});
