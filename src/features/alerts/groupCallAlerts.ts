import { useEffect, useState } from 'react';
import { fetchGroupName } from '../groups';
import { watchGroupCalls } from './api';

// Group calls started in the user's groups, on any page: the alert lasts 45 s, until the call ends
// or the user answers it. Which calls arrive is the backend's row visibility (members only).

export interface GroupCallAlert {
  id: string;
  group: string;
  audio: boolean;
}

const ALERT_MS = 45_000;

async function groupName(groupId: string): Promise<string> {
  try {
    return (await fetchGroupName(groupId)) || 'Group';
  } catch {
    return 'Group';
  }
}

/** The group-call alert of `userId`, and a way to clear it. */
export function useGroupCallAlert(userId: string | null) {
  const [alert, setAlert] = useState<GroupCallAlert | null>(null);
  useEffect(() => {
    setAlert(null);
    if (!userId) return;
    let active = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const clearIf = (id: string) => setAlert((was) => (was?.id === id ? null : was));
    const stopWatching = watchGroupCalls(
      userId,
      (row) => {
        if (row.started_by === userId || row.status !== 'active') return;
        void groupName(row.group_id).then((group) => {
          if (!active) return;
          setAlert({ id: row.id, group, audio: row.audio });
          const timer = setTimeout(() => {
            timers.delete(timer);
            if (active) clearIf(row.id);
          }, ALERT_MS);
          timers.add(timer);
        });
      },
      (row) => {
        if (row.status === 'ended') clearIf(row.id);
      },
    );
    return () => {
      active = false;
      for (const timer of timers) clearTimeout(timer);
      stopWatching();
    };
  }, [userId]);
  return { alert, clear: () => setAlert(null) };
}
