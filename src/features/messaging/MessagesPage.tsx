import { useQuery } from '@tanstack/react-query';
import { type ReactNode, useEffect, useState } from 'react';
import { useSearchParams } from 'react-router';
import { useAuth } from '../../backend/session/AuthProvider';
import { fetchProfileSummaries } from '../profile';
import { isUserId } from './api';
import { DirectThread, type ThreadPeer } from './DirectThread';
import { readStarred, writeStarred } from './starredMessages';

export interface MessagesPageProps {
  /** What the page shows while no thread is open. */
  listScreen: ReactNode;
}

/** The peer named by `?to=<user id>`, unless it is the viewer or has no profile. */
function useLinkedPeer(me: string | undefined, to: string | null) {
  return useQuery({
    queryKey: ['messages', 'linked-peer', me, to],
    queryFn: async (): Promise<ThreadPeer | null> => (await fetchProfileSummaries([to as string]))[0] ?? null,
    enabled: Boolean(me) && isUserId(to) && to !== me,
    gcTime: 0,
  });
}

/** `/messages`: the open direct thread, else the list screen; `?to=<user id>` opens that thread. */
export default function MessagesPage({ listScreen }: MessagesPageProps) {
  const { user } = useAuth();
  const [params] = useSearchParams();
  const linked = useLinkedPeer(user?.id, params.get('to'));
  const [peer, setPeer] = useState<ThreadPeer | null>(null);
  const [starred, setStarred] = useState<ReadonlySet<string>>(readStarred);

  useEffect(() => {
    if (linked.data) setPeer(linked.data);
  }, [linked.data]);

  if (user && peer && peer.user_id !== user.id) {
    return (
      <DirectThread
        key={`${user.id}:${peer.user_id}`}
        me={user.id}
        peer={peer}
        onBack={() => setPeer(null)}
        starred={starred}
        onStarredChange={(next) => {
          setStarred(next);
          writeStarred(next);
        }}
      />
    );
  }
  return listScreen;
}
