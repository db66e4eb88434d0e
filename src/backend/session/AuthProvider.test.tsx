// @vitest-environment jsdom
import type { Session } from '@supabase/supabase-js';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The provider against a stand-in auth client whose answers the tests release one by one.
const auth = vi.hoisted(() => ({
  listener: null as ((event: string, session: unknown) => void) | null,
  answerSession: (_answer: { data: { session: unknown }; error: unknown } | Error) => {},
  getSession: vi.fn(),
  setSession: vi.fn(async () => ({ error: null })),
  signOut: vi.fn(async (_options: unknown) => ({ error: null as Error | null })),
}));
vi.mock('../backendClient', () => ({
  backendClient: {
    auth: {
      onAuthStateChange: (listener: (event: string, session: unknown) => void) => {
        auth.listener = listener;
        return { data: { subscription: { unsubscribe: () => {} } } };
      },
      getSession: auth.getSession,
      setSession: auth.setSession,
      signOut: auth.signOut,
    },
  },
}));
vi.mock('../protectedStore', async (original) => {
  const actual = await original<typeof import('../protectedStore')>();
  const { memoryArea } = await import('../protectedStore.fixture');
  return { ...actual, protectedStore: actual.createProtectedStore(async () => null, memoryArea()) };
});

const { AuthProvider, useAuth } = await import('./AuthProvider');
const { protectedStore } = await import('../protectedStore');
const { SAVED_ACCOUNTS_NAME } = await import('./savedAccounts');
type Auth = ReturnType<typeof useAuth>;

const session = (id: string) =>
  ({ access_token: `a-${id}`, refresh_token: `r-${id}`, user: { id, email: `${id}@x.test` } }) as Session;

let root: Root;
let seen: Auth;
function Probe() {
  seen = useAuth();
  return null;
}

async function mount() {
  await act(async () =>
    root.render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    ),
  );
}
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  vi.useFakeTimers();
  auth.getSession.mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        auth.answerSession = (answer) => (answer instanceof Error ? reject(answer) : resolve(answer));
      }),
  );
  root = createRoot(document.createElement('div'));
});

afterEach(async () => {
  act(() => root.unmount());
  await protectedStore.removeItem(SAVED_ACCOUNTS_NAME);
  vi.useRealTimers();
  vi.clearAllMocks();
  localStorage.clear();
});

describe('AuthProvider', () => {
  it('loading ends after 6 s when no answer comes, with no user', async () => {
    await mount();
    await act(() => vi.advanceTimersByTimeAsync(5_999));
    expect(seen.loading).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect([seen.loading, seen.user]).toEqual([false, null]);
  });

  it.each([
    ['a failed answer', new Error('offline')],
    ['an answer with an error', { data: { session: null }, error: new Error('offline') }],
  ])('%s ends loading signed out and is logged', async (_case, answer) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await mount();
    auth.answerSession(answer);
    await settle();
    expect([seen.loading, seen.session]).toEqual([false, null]);
    expect(log).toHaveBeenCalledWith('getSession failed:', expect.objectContaining({ message: 'offline' }));
  });

  it('saves every session it sees; the later of change and answer wins', async () => {
    await mount();
    act(() => auth.listener?.('SIGNED_IN', session('b')));
    auth.answerSession({ data: { session: session('a') }, error: null });
    await settle();
    expect(seen.user?.id).toBe('a');
    expect(seen.savedAccounts.map((a) => a.userId)).toEqual(['b', 'a']);
  });

  it('removing the signed-in account keeps the user, and the next change saves it again', async () => {
    await mount();
    auth.answerSession({ data: { session: session('a') }, error: null });
    await settle();
    act(() => seen.removeSavedAccount('a'));
    await settle();
    expect([seen.user?.id, seen.savedAccounts]).toEqual(['a', []]);
    act(() => auth.listener?.('TOKEN_REFRESHED', session('a')));
    await settle();
    expect(seen.savedAccounts.map((a) => a.userId)).toEqual(['a']);
  });

  it('switching to the current account makes no backend call', async () => {
    await mount();
    auth.answerSession({ data: { session: session('a') }, error: null });
    await settle();
    await act(() => seen.switchAccount('a'));
    expect(auth.setSession).not.toHaveBeenCalled();
  });

  it('a sign-out clears the guest flag; signOut ends this device only and raises failures', async () => {
    localStorage.setItem('guestMode', 'true');
    await mount();
    act(() => auth.listener?.('SIGNED_OUT', null));
    expect([seen.loading, localStorage.getItem('guestMode')]).toEqual([false, null]);

    auth.signOut.mockResolvedValueOnce({ error: new Error('Network down') });
    await expect(seen.signOut()).rejects.toThrow('Network down');
    expect(auth.signOut).toHaveBeenCalledWith({ scope: 'local' });
  });
});
