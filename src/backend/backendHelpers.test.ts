import { createClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A real supabase-js client whose HTTP goes to a scripted backend, so the tests count the
// requests that actually leave the page.
const backend = vi.hoisted(() => {
  const state = {
    requests: [] as { method: string; path: string; body: string }[],
    blockedAnswer: (): Response => Response.json([]),
    reelViewAnswer: (): Response => Response.json(null),
    refreshCount: 0,
  };
  return state;
});

function jwt(sub: string, tag: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const exp = Math.floor(Date.now() / 1000) + 3600;
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub, exp, role: 'authenticated', tag })}.sig`;
}

function user(id: string) {
  return {
    id,
    aud: 'authenticated',
    role: 'authenticated',
    app_metadata: {},
    user_metadata: {},
    created_at: '',
  };
}

vi.mock('./backendClient', async () => {
  const { default: WebSocket } = await import('ws');
  const fakeFetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const method = init?.method ?? 'GET';
    backend.requests.push({ method, path: url.pathname, body: String(init?.body ?? '') });
    const auth = new Headers(init?.headers).get('Authorization') ?? '';
    if (url.pathname === '/auth/v1/user') {
      const payload = JSON.parse(Buffer.from(auth.split('.')[1] ?? '', 'base64url').toString() || '{}');
      return Response.json(user(payload.sub));
    }
    if (url.pathname === '/auth/v1/token') {
      backend.refreshCount += 1;
      const body = JSON.parse(String(init?.body));
      const sub = String(body.refresh_token).split(':')[0];
      return Response.json({
        access_token: jwt(sub, `refreshed-${backend.refreshCount}`),
        refresh_token: `${sub}:r${backend.refreshCount}`,
        token_type: 'bearer',
        expires_in: 3600,
        user: user(sub),
      });
    }
    if (url.pathname === '/rest/v1/rpc/my_blocked_ids') return backend.blockedAnswer();
    if (url.pathname === '/rest/v1/rpc/register_reel_view') return backend.reelViewAnswer();
    if (url.pathname === '/auth/v1/logout') return new Response(null, { status: 204 });
    return Response.json(null);
  };
  const backendClient = createClient('http://backend.test', 'sb_publishable_test', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: fakeFetch },
    realtime: { transport: WebSocket as never },
  });
  return { backendClient };
});

const rpcCalls = (name: string) => backend.requests.filter((r) => r.path === `/rest/v1/rpc/${name}`);

async function signInAs(sub: string) {
  const { backendClient } = await import('./backendClient');
  const { error } = await backendClient.auth.setSession({
    access_token: jwt(sub, 'first'),
    refresh_token: `${sub}:r0`,
  });
  expect(error).toBeNull();
}

beforeEach(async () => {
  // the mocked client outlives vi.resetModules: start every test signed out
  const { backendClient } = await import('./backendClient');
  await backendClient.auth.signOut({ scope: 'local' });
  vi.resetModules();
  backend.requests.length = 0;
  backend.blockedAnswer = () => Response.json(['u-1', 'u-2']);
  backend.reelViewAnswer = () => Response.json(null);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('blockedUserIds', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-01T08:00:00Z'));
  });

  it('shares one request for 60 s from the request, then asks again', async () => {
    const { blockedUserIds } = await import('./blockedUserIds');
    const [a, b] = await Promise.all([blockedUserIds(), blockedUserIds()]);
    expect([...a]).toEqual(['u-1', 'u-2']);
    expect(b).toBe(a);
    vi.advanceTimersByTime(10_000);
    expect(await blockedUserIds()).toBe(a);
    expect(rpcCalls('my_blocked_ids')).toHaveLength(1);

    vi.advanceTimersByTime(51_000);
    backend.blockedAnswer = () => Response.json(['u-3']);
    expect([...(await blockedUserIds())]).toEqual(['u-3']);
    expect(rpcCalls('my_blocked_ids')).toHaveLength(2);
  });

  it.each([
    ['an error answer', () => Response.json({ message: 'boom', code: 'XX000' }, { status: 500 })],
    ['an answer that is not a list', () => Response.json({ ids: ['u-1'] })],
    [
      'a network failure',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('answers the empty set on %s and keeps it for the rest of the 60 s', async (_name, answer) => {
    backend.blockedAnswer = answer;
    const { blockedUserIds } = await import('./blockedUserIds');
    expect((await blockedUserIds()).size).toBe(0);
    backend.blockedAnswer = () => Response.json(['u-1']);
    vi.advanceTimersByTime(30_000);
    expect((await blockedUserIds()).size).toBe(0);
    expect(rpcCalls('my_blocked_ids')).toHaveLength(1);
  });

  it('asks again at once after clearBlockedIdsCache', async () => {
    const { blockedUserIds, clearBlockedIdsCache } = await import('./blockedUserIds');
    await blockedUserIds();
    clearBlockedIdsCache();
    await blockedUserIds();
    expect(rpcCalls('my_blocked_ids')).toHaveLength(2);
  });

  it('keeps the cached set through a token refresh and a change of user until it ages out', async () => {
    await signInAs('user-a');
    const { blockedUserIds } = await import('./blockedUserIds');
    const { backendClient } = await import('./backendClient');
    await blockedUserIds();
    await backendClient.auth.refreshSession();
    await signInAs('user-b');
    backend.blockedAnswer = () => Response.json(['u-9']);
    expect([...(await blockedUserIds())]).toEqual(['u-1', 'u-2']);
    expect(rpcCalls('my_blocked_ids')).toHaveLength(1);
  });
});

describe('registerReelView', () => {
  it('sends one request per reel per page load, with only the reel id', async () => {
    const { registerReelView } = await import('./registerReelView');
    registerReelView('reel-a');
    registerReelView('reel-a');
    registerReelView('reel-b');
    registerReelView('reel-a');
    await vi.waitFor(() => expect(rpcCalls('register_reel_view')).toHaveLength(2));
    expect(rpcCalls('register_reel_view').map((r) => JSON.parse(r.body))).toEqual([
      { _reel_id: 'reel-a' },
      { _reel_id: 'reel-b' },
    ]);
  });

  it.each([
    ['an error answer', () => Response.json({ message: 'boom', code: 'XX000' }, { status: 500 })],
    [
      'a network failure',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('reports nothing on %s and does not try that reel again', async (_name, answer) => {
    backend.reelViewAnswer = answer;
    const { registerReelView } = await import('./registerReelView');
    expect(registerReelView('reel-a')).toBeUndefined();
    await vi.waitFor(() => expect(rpcCalls('register_reel_view')).toHaveLength(1));
    backend.reelViewAnswer = () => Response.json(null);
    registerReelView('reel-a');
    await new Promise((settled) => setTimeout(settled, 20));
    expect(rpcCalls('register_reel_view')).toHaveLength(1);
  });
});

describe('authHeader', () => {
  it('fails with the sign-in sentence while signed out', async () => {
    const { authHeader, getAccessToken } = await import('./backendHelpers');
    expect(await getAccessToken()).toBeNull();
    await expect(authHeader()).rejects.toThrow(new Error('Please sign in to continue.'));
  });

  it('answers the bearer of the current token, the refreshed one after a refresh', async () => {
    await signInAs('user-a');
    const { authHeader } = await import('./backendHelpers');
    const { backendClient } = await import('./backendClient');
    const first = (await backendClient.auth.getSession()).data.session?.access_token;
    expect(await authHeader()).toBe(`Bearer ${first}`);
    const { data } = await backendClient.auth.refreshSession();
    expect(data.session?.access_token).not.toBe(first);
    expect(await authHeader()).toBe(`Bearer ${data.session?.access_token}`);
  });
});

describe('userTimeZone', () => {
  it.each([
    ['the device zone', () => ({ timeZone: 'Europe/Berlin' }), 'Europe/Berlin'],
    ['an empty lookup', () => ({ timeZone: '' }), 'Africa/Nairobi'],
    [
      'a failing lookup',
      () => {
        throw new RangeError('no zone');
      },
      'Africa/Nairobi',
    ],
  ])('answers %s', async (_name, resolved, zone) => {
    vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(
      resolved as () => Intl.ResolvedDateTimeFormatOptions,
    );
    const { userTimeZone } = await import('./backendHelpers');
    expect(userTimeZone()).toBe(zone);
    vi.restoreAllMocks();
  });
});
