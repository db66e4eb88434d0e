import type { Session, User } from '@supabase/supabase-js';
import type { ProtectedStore } from '../protectedStore';

// Accounts this device can switch between without typing credentials again.

export interface SavedAccount {
  userId: string;
  label: string;
  session: Session;
}

export const SAVED_ACCOUNTS_NAME = 'halvonet:savedAccounts';
export const MAX_SAVED_ACCOUNTS = 10;

const present = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function savedAccountLabel(user: Pick<User, 'id' | 'email' | 'phone' | 'user_metadata'>): string {
  const nickname = user.user_metadata?.nickname;
  if (present(user.email)) return user.email;
  if (present(user.phone)) return user.phone;
  if (present(nickname)) return nickname;
  return user.id;
}

function isSavedAccount(entry: unknown): entry is SavedAccount {
  if (typeof entry !== 'object' || entry === null) return false;
  const { userId, label, session } = entry as Record<string, unknown>;
  if (typeof userId !== 'string' || typeof label !== 'string') return false;
  if (typeof session !== 'object' || session === null) return false;
  const { access_token, refresh_token } = session as Record<string, unknown>;
  return typeof access_token === 'string' && typeof refresh_token === 'string';
}

/** Only well-formed entries; anything unreadable gives an empty list. */
export function parseSavedAccounts(raw: string | null): SavedAccount[] {
  if (raw === null) return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.filter(isSavedAccount) : [];
  } catch {
    return [];
  }
}

/** The list with this session saved last, one entry per user, the oldest dropped past 10. */
export function withSavedSession(list: SavedAccount[], session: Session): SavedAccount[] {
  const entry: SavedAccount = {
    userId: session.user.id,
    label: savedAccountLabel(session.user),
    session,
  };
  return [...list.filter((a) => a.userId !== entry.userId), entry].slice(-MAX_SAVED_ACCOUNTS);
}

export interface SavedAccountStore {
  read(): Promise<SavedAccount[]>;
  save(session: Session): Promise<SavedAccount[]>;
  remove(userId: string): Promise<SavedAccount[]>;
}

/** Changes run one at a time, each reading the stored list and writing it back before the next. */
export function createSavedAccountStore(store: ProtectedStore): SavedAccountStore {
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => {});
    return next;
  };
  const read = async () => {
    try {
      return parseSavedAccounts(await store.getItem(SAVED_ACCOUNTS_NAME));
    } catch {
      return [];
    }
  };
  const change = (edit: (list: SavedAccount[]) => SavedAccount[]) =>
    serial(async () => {
      const list = edit(await read());
      try {
        await store.setItem(SAVED_ACCOUNTS_NAME, JSON.stringify(list));
      } catch {
        // the stored list stays as it was; the caller still shows the new one
      }
      return list;
    });
  return {
    read: () => serial(read),
    save: (session) => change((list) => withSavedSession(list, session)),
    remove: (userId) => change((list) => list.filter((a) => a.userId !== userId)),
  };
}

export interface SessionSetter {
  setSession(tokens: { access_token: string; refresh_token: string }): Promise<{ error: Error | null }>;
}

/** Makes a saved account the signed-in one; the current account itself needs no backend call. */
export async function switchToSavedAccount(
  accounts: SavedAccountStore,
  auth: SessionSetter,
  currentUserId: string | undefined,
  userId: string,
): Promise<void> {
  const entry = (await accounts.read()).find((a) => a.userId === userId);
  if (!entry) throw new Error('This account is not saved on this device');
  if (entry.userId === currentUserId) return;
  const { error } = await auth.setSession({
    access_token: entry.session.access_token,
    refresh_token: entry.session.refresh_token,
  });
  if (error) throw error;
}
