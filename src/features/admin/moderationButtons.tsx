import { Button } from '../../ui/button';
import { useBanUser, useLiftBan } from './api';

export const BAN_QUESTION = 'Ban this user? They will be locked out of the app immediately.';

/** `banUser`: asks for confirmation, then bans; answers nothing when cancelled. */
export function useBanFlow() {
  const ban = useBanUser();
  return (userId: string, reason: string, chatReportId?: string) => {
    if (!window.confirm(BAN_QUESTION)) return;
    ban.mutate({ userId, reason, chatReportId });
  };
}

/** Asks for the reason first; a cancelled or empty answer bans nobody. */
export function BanButton({ userId }: { userId: string }) {
  const banUser = useBanFlow();
  return (
    <Button
      size="sm"
      variant="destructive"
      onClick={() => {
        const reason = window.prompt('Reason for ban:', 'Violated community rules');
        if (reason) banUser(userId, reason);
      }}
    >
      Ban
    </Button>
  );
}

export function UnbanButton({ userId }: { userId: string }) {
  const liftBan = useLiftBan();
  return (
    <Button size="sm" variant="outline" onClick={() => liftBan.mutate(userId)}>
      Unban
    </Button>
  );
}
