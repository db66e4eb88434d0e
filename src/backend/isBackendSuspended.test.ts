import { afterEach, describe, expect, it, vi } from 'vitest';
import { BACKEND_PUBLISHABLE_KEY, BACKEND_URL } from '../lib/settings';
import { isBackendSuspended } from './isBackendSuspended';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('isBackendSuspended', () => {
  it.each([
    [402, true],
    [200, false],
    [401, false],
    [500, false],
    [503, false],
  ])('status %i answers %s', async (status, suspended) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(null, { status })),
    );
    await expect(isBackendSuspended()).resolves.toBe(suspended);
  });

  it('asks the auth settings endpoint with the publishable key, bypassing caches', async () => {
    const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{}'));
    vi.stubGlobal('fetch', fetchMock);
    await isBackendSuspended();
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${BACKEND_URL}/auth/v1/settings`);
    expect(init?.headers).toEqual({ apikey: BACKEND_PUBLISHABLE_KEY });
    expect(init?.cache).toBe('no-store');
  });

  it('answers false on a network failure', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    await expect(isBackendSuspended()).resolves.toBe(false);
  });

  it('gives up after 6 s and answers false', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
          }),
      ),
    );
    const answer = isBackendSuspended();
    await vi.advanceTimersByTimeAsync(6_000);
    await expect(answer).resolves.toBe(false);
  });
});
