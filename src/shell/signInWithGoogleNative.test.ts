// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const calls = vi.hoisted(() => ({ oauth: vi.fn(), external: vi.fn() }));
vi.mock('../backend/backendClient', () => ({ backendClient: { auth: { signInWithOAuth: calls.oauth } } }));
vi.mock('./openExternalUrl', () => ({ openExternalUrl: calls.external }));

const { signInWithGoogleNative, takePendingGoogleSignIn } = await import('./signInWithGoogleNative');

const MINUTE = 60_000;
const START = Date.parse('2027-01-01T08:00:00Z');

beforeEach(() => {
  vi.useFakeTimers({ now: START });
  localStorage.clear();
  calls.oauth
    .mockReset()
    .mockResolvedValue({ data: { url: 'https://auth.example/authorize?x=1' }, error: null });
  calls.external.mockReset().mockResolvedValue(undefined);
});
afterEach(() => vi.useRealTimers());

describe('signInWithGoogleNative', () => {
  it('asks for the provider page with the app link as return and opens it outside the app', async () => {
    await signInWithGoogleNative();
    expect(calls.oauth).toHaveBeenCalledWith({
      provider: 'google',
      options: { redirectTo: 'com.halvonet.app://auth-callback', skipBrowserRedirect: true },
    });
    expect(calls.external).toHaveBeenCalledWith('https://auth.example/authorize?x=1');
  });

  it.each([
    [{ data: { url: null }, error: null }, 'Could not start Google sign-in'],
    [{ data: { url: null }, error: new Error('Unsupported provider') }, 'Unsupported provider'],
  ])('fails without a provider page and leaves nothing pending', async (answer, message) => {
    calls.oauth.mockResolvedValue(answer);
    await expect(signInWithGoogleNative()).rejects.toThrow(message);
    expect(calls.external).not.toHaveBeenCalled();
    expect(takePendingGoogleSignIn()).toBe(false);
  });

  it('leaves nothing pending when the browser tab does not open', async () => {
    calls.external.mockRejectedValue(new Error('No tab'));
    await expect(signInWithGoogleNative()).rejects.toThrow('No tab');
    expect(takePendingGoogleSignIn()).toBe(false);
  });
});

describe('takePendingGoogleSignIn', () => {
  it.each([
    [0, true],
    [10 * MINUTE, true],
    [11 * MINUTE, false],
  ])('a return %i ms after the start is taken: %j', async (later, taken) => {
    await signInWithGoogleNative();
    vi.setSystemTime(START + later);
    expect(takePendingGoogleSignIn()).toBe(taken);
  });

  it('is used up by the first return', async () => {
    await signInWithGoogleNative();
    expect(takePendingGoogleSignIn()).toBe(true);
    expect(takePendingGoogleSignIn()).toBe(false);
  });

  it('refuses when no sign-in was started here', () => {
    expect(takePendingGoogleSignIn()).toBe(false);
  });
});
