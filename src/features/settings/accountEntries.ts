import type { User } from '@supabase/supabase-js';
import type { SavedAccount } from '../../backend/session/savedAccounts';

// What the account switcher lists: the saved accounts, led by the signed-in user when that user's
// session is not saved yet.

export interface SwitcherEntry {
  userId: string;
  label: string;
}

export function switcherEntries(user: User | null, saved: readonly SavedAccount[]): SwitcherEntry[] {
  const entries = saved.map(({ userId, label }) => ({ userId, label }));
  if (user && !saved.some((account) => account.userId === user.id)) {
    entries.unshift({ userId: user.id, label: user.email || user.phone || 'Current account' });
  }
  return entries;
}

/** The label before its first "@", or the whole label when nothing stands before it. */
export function entryHandle(label: string): string {
  const before = label.split('@')[0].trim();
  return before || label;
}
