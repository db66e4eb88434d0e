import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { backendClient } from '../backendClient';
import { useAuth } from '../session/AuthProvider';

export interface PresenceState {
  /** User ids present, in the order the presence state lists them. */
  ids: string[];
  /** Yes while the channel is subscribed. */
  connected: boolean;
}

export const ONLINE_CHANNEL = 'halvonet-online';

const OFFLINE: PresenceState = { ids: [], connected: false };

const PresenceContext = createContext<PresenceState>(OFFLINE);

export function OnlinePresenceProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const userId = user && !user.is_anonymous ? user.id : null;
  const [state, setState] = useState<PresenceState>(OFFLINE);

  useEffect(() => {
    setState(OFFLINE);
    if (!userId) return;
    // Callbacks of a channel that was removed must not touch the state any more.
    let active = true;
    const channel = backendClient.channel(ONLINE_CHANNEL, {
      config: { private: true, presence: { key: userId } },
    });
    channel
      .on('presence', { event: 'sync' }, () => {
        if (active) setState((was) => ({ ...was, ids: Object.keys(channel.presenceState()) }));
      })
      .subscribe((status) => {
        if (!active) return;
        const connected = status === 'SUBSCRIBED';
        setState((was) => ({ ...was, connected }));
        if (connected) void channel.track({ online_at: new Date().toISOString() });
      });
    return () => {
      active = false;
      void backendClient.removeChannel(channel);
    };
  }, [userId]);

  return <PresenceContext.Provider value={state}>{children}</PresenceContext.Provider>;
}

export function useOnlinePresence(): PresenceState {
  return useContext(PresenceContext);
}
