import { useEffect, useId } from 'react';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { Switch } from '../../ui/switch';
import { usePrivacyFlags, useSavePrivacy } from './api';
import { failureMessage } from './failureMessage';
import { PRIVACY_DEFAULTS, type PrivacyFlags } from './privacyFlags';

const SWITCHES: { key: keyof PrivacyFlags; label: string }[] = [
  { key: 'is_private', label: 'Private Account' },
  { key: 'show_activity', label: 'Show Activity Status' },
  { key: 'allow_tags', label: 'Allow Tags from Everyone' },
  { key: 'allow_dms', label: 'Allow Messages from Everyone' },
];

/**
 * The privacy switches of the user's settings row. They stay locked until the row has been read,
 * and after a failed read, so a save never overwrites stored switches with the defaults.
 */
export function PrivacySettings() {
  const { user } = useAuth();
  const userId = user?.id;
  const stored = usePrivacyFlags(userId);
  const save = useSavePrivacy(userId);
  const id = useId();

  useEffect(() => {
    if (stored.isError) toast.error("Couldn't load your privacy settings");
  }, [stored.isError]);

  const flags = stored.data ?? PRIVACY_DEFAULTS;
  const ready = Boolean(userId) && stored.isSuccess;

  const flip = (key: keyof PrivacyFlags) => {
    if (!ready) return;
    save.mutate(
      { ...flags, [key]: !flags[key] },
      { onError: (error) => toast.error(failureMessage(error, "Couldn't save setting")) },
    );
  };

  return (
    <ul className="flex flex-col gap-3">
      {SWITCHES.map(({ key, label }) => (
        <li key={key} className="liquid-glass flex items-center justify-between gap-3 rounded-2xl px-4 py-3">
          <span id={`${id}-${key}`} className="text-sm font-medium">
            {label}
          </span>
          <Switch
            aria-labelledby={`${id}-${key}`}
            checked={flags[key]}
            disabled={!ready}
            onCheckedChange={() => flip(key)}
          />
        </li>
      ))}
    </ul>
  );
}
