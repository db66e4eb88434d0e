/*
 * Keeps the auth client's session in React state and hands it, with the saved accounts and the
 * account actions, to components through a context. Change events and one initial getSession call
 * both feed the same function, which stores the session, ends loading and saves the account unless
 * a second factor is still owed. Sign-out does not touch that state itself; the state follows when
 * the client reports the change.
 */
import type { Session, User } from '@supabase/supabase-js';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { removeStorage } from '../../lib/storage';
import { backendClient } from '../backendClient';
import { protectedStore } from '../protectedStore';
import { runBeforeSignOut } from './beforeSignOut';
import { GUEST_MODE_KEY } from './guestMode';
import { createSavedAccountStore, type SavedAccount, switchToSavedAccount } from './savedAccounts';
import { owesSecondFactor } from './secondFactor';

export interface AuthContextValue {
  /** The session once it may be used: null while it still owes its second factor. */
  session: Session | null;
  user: User | null;
  /**
   * True until the first event, answer or failure, or for 6 s at most; a session that arrives
   * later is still shown.
   */
  loading: boolean;
  /** A session signed in with its first factor waits for the second step before anything else. */
  awaitingSecondFactor: boolean;
  savedAccounts: SavedAccount[];
  saveCurrentAccount(): Promise<void>;
  switchAccount(userId: string): Promise<void>;
  /**
   * Takes the account off the saved list only; a signed-in user stays signed in, and the next
   * session change saves the account again.
   */
  removeSavedAccount(userId: string): void;
  signOut(): Promise<void>;
}

export { GUEST_MODE_KEY };

const SESSION_WAIT_MS = 6_000;

/**
 * What components outside a provider get: loading stays true and the actions do nothing.
 */
const AuthContext = createContext<AuthContextValue>({
  session: null,
  user: null,
  loading: true,
  awaitingSecondFactor: false,
  savedAccounts: [],
  saveCurrentAccount: async () => {},
  switchAccount: async () => {},
  removeSavedAccount: () => {},
  signOut: async () => {},
});

const savedAccountStore = createSavedAccountStore(protectedStore);

export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<Session | null>(null);
  const [loading, setLoading] = useState(true);
  const [savedAccounts, setSavedAccounts] = useState<SavedAccount[]>([]);
  // Follows the raw session, even while its second factor is owed; as a ref it gives switchAccount
  // the latest id at call time.
  const currentUserId = useRef<string | undefined>(undefined);

  // The empty dependency list keeps this function stable, so the effect below subscribes once per
  // mount.
  const saveSession = useCallback((seen: Session) => {
    savedAccountStore.save(seen).then(setSavedAccounts);
  }, []);

  useEffect(() => {
    let active = true;
    const show = (seen: Session | null) => {
      if (!active) return;
      currentUserId.current = seen?.user.id;
      setSession(seen);
      setLoading(false);
      if (seen && !owesSecondFactor(seen)) saveSession(seen);
    };
    savedAccountStore.read().then((list) => {
      if (active) setSavedAccounts(list);
    });
    // Events and the getSession answer are not ranked: the later one wins, so an event for b
    // followed by an answer for a shows a.
    const { data } = backendClient.auth.onAuthStateChange((event, changed) => {
      show(changed);
      if (event === 'SIGNED_OUT') removeStorage('local', GUEST_MODE_KEY);
      // the client library passes realtime a new token only at sign-in and refresh; without this,
      // channels would go on with the first-factor token, which the backend answers as a visitor
      if (event === 'MFA_CHALLENGE_VERIFIED' && changed)
        void backendClient.realtime.setAuth(changed.access_token);
    });
    const timer = setTimeout(() => {
      if (active) setLoading(false);
    }, SESSION_WAIT_MS);
    backendClient.auth.getSession().then(
      ({ data: answer, error }) => {
        if (error) {
          console.error('getSession failed:', error);
          // Only loading ends here; a session that an event has already delivered stays.
          if (active) setLoading(false);
          return;
        }
        show(answer.session);
      },
      (error: unknown) => {
        console.error('getSession failed:', error);
        if (active) setLoading(false);
      },
    );
    return () => {
      active = false;
      clearTimeout(timer);
      data.subscription.unsubscribe();
    };
  }, [saveSession]);

  const value = useMemo<AuthContextValue>(() => {
    const awaitingSecondFactor = owesSecondFactor(session);
    const usable = awaitingSecondFactor ? null : session;
    return {
      session: usable,
      user: usable?.user ?? null,
      loading,
      awaitingSecondFactor,
      savedAccounts,
      async saveCurrentAccount() {
        const { data, error } = await backendClient.auth.getSession();
        if (error) throw error;
        if (!data.session) throw new Error('Sign in before adding another account');
        setSavedAccounts(await savedAccountStore.save(data.session));
      },
      switchAccount: (userId) =>
        switchToSavedAccount(savedAccountStore, backendClient.auth, currentUserId.current, userId),
      removeSavedAccount(userId) {
        savedAccountStore.remove(userId).then(setSavedAccounts);
      },
      async signOut() {
        // Awaited first, so this work runs while the session still exists; if it rejects, the
        // sign-out does not happen.
        await runBeforeSignOut();
        // The local scope ends this device's session and leaves the user's other sessions signed
        // in.
        const { error } = await backendClient.auth.signOut({ scope: 'local' });
        if (error) throw error;
      },
    };
  }, [session, loading, savedAccounts]);

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}
