import type { User } from '@supabase/supabase-js';
import { Check } from 'lucide-react';
import { useId, useState } from 'react';
import type { SavedAccount } from '../../backend/session/savedAccounts';
import { Button } from '../../ui/button';
import { entryHandle, switcherEntries } from './accountEntries';

export interface AccountSwitcherProps {
  user: User | null;
  savedAccounts: readonly SavedAccount[];
  switchAccount(userId: string): Promise<void>;
  onManageProfiles(): void;
  onSwitched(label: string): void;
  onSwitchFailed(error: unknown): void;
}

export function AccountSwitcher({
  user,
  savedAccounts,
  switchAccount,
  onManageProfiles,
  onSwitched,
  onSwitchFailed,
}: AccountSwitcherProps) {
  const entries = switcherEntries(user, savedAccounts);
  const [selected, setSelected] = useState<string | undefined>(() => user?.id ?? savedAccounts[0]?.userId);
  const chosen = entries.find((entry) => entry.userId === selected) ?? entries[0];
  const selectId = useId();

  const switchProfile = async () => {
    if (!chosen) return;
    try {
      await switchAccount(chosen.userId);
      onSwitched(chosen.label);
    } catch (error) {
      onSwitchFailed(error);
    }
  };

  return (
    <section className="liquid-glass rounded-2xl p-4" aria-labelledby={`${selectId}-title`}>
      <div className="flex items-start justify-between gap-3">
        <div>
          <h3 id={`${selectId}-title`} className="text-sm font-bold">
            Switch Account
          </h3>
          <p className="text-xs text-muted-foreground">Manage profiles and jump between your spaces.</p>
        </div>
        {chosen ? (
          <span className="flex items-center gap-1 text-xs font-medium text-primary">
            <Check aria-hidden="true" className="size-3.5" /> Active
          </span>
        ) : null}
      </div>
      <label htmlFor={selectId} className="mt-3 block text-xs font-medium text-muted-foreground">
        Profile
      </label>
      <select
        id={selectId}
        className="lg-control mt-1 h-10 w-full rounded-xl px-3 text-sm text-foreground"
        value={chosen?.userId ?? ''}
        onChange={(event) => setSelected(event.target.value)}
      >
        {entries.length === 0 ? <option value="">No saved profiles</option> : null}
        {entries.map((entry) => (
          <option key={entry.userId} value={entry.userId}>
            {`@${entryHandle(entry.label)}${entry.userId === user?.id ? ' · current' : ''}`}
          </option>
        ))}
      </select>
      <div className="mt-3 flex gap-2">
        <Button
          type="button"
          size="sm"
          disabled={!chosen || chosen.userId === user?.id}
          onClick={switchProfile}
        >
          Switch profile
        </Button>
        <Button type="button" size="sm" variant="secondary" onClick={onManageProfiles}>
          Manage Profiles
        </Button>
      </div>
    </section>
  );
}
