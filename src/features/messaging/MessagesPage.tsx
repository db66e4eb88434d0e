import { useQuery } from '@tanstack/react-query';
import { ArrowLeft, Users } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import { useAuth } from '../../backend/session/AuthProvider';
import { useOnlinePresence } from '../../backend/state/OnlinePresenceProvider';
import { Button } from '../../ui/button';
import {
  GroupChatView,
  GroupEntries,
  GroupsPanel,
  type MessageTab,
  MessageTypeTabs,
  NewGroupSheet,
  useMyGroupMarks,
} from '../groups';
import { fetchProfileSummaries } from '../profile';
import { isUserId, useConversations, usePeopleSearch } from './api';
import { type ConversationSummary, peopleSearchPattern } from './conversations';
import { DirectListScreen } from './DirectListScreen';
import { DirectThread } from './DirectThread';
import type { ThreadPeer } from './directMessage';
import { readStarred, writeStarred } from './starredMessages';
import { useVoiceSearch } from './useVoiceSearch';

const NOBODY: ConversationSummary[] = [];

/** The peer named by `?to=<user id>`, unless it is the viewer or has no profile. */
function useLinkedPeer(me: string | undefined, to: string | null) {
  return useQuery({
    queryKey: ['messages', 'linked-peer', me, to],
    queryFn: async (): Promise<ThreadPeer | null> => (await fetchProfileSummaries([to as string]))[0] ?? null,
    enabled: Boolean(me) && isUserId(to) && to !== me,
    gcTime: 0,
  });
}

/** The search results on screen: a new answer replaces them, a failed search leaves them. */
function useSearchResults(me: string | undefined, pattern: string) {
  const search = usePeopleSearch(me, pattern);
  const [results, setResults] = useState<ConversationSummary[]>(NOBODY);
  useEffect(() => {
    if (!me || pattern === '') setResults(NOBODY);
    else if (search.data) setResults(search.data);
  }, [me, pattern, search.data]);
  return { results, pending: Boolean(me) && pattern !== '' && search.isPending };
}

/**
 * `/messages`: the direct conversations with the people search, or the open direct thread;
 * `?to=<user id>` opens that thread. The list stays live while a thread is open.
 */
export default function MessagesPage() {
  const { user } = useAuth();
  const me = user?.id;
  const [params] = useSearchParams();
  const linked = useLinkedPeer(me, params.get('to'));
  const [peer, setPeer] = useState<ThreadPeer | null>(null);
  const [starred, setStarred] = useState<ReadonlySet<string>>(readStarred);
  const [searchText, setSearchText] = useState('');
  const searchInput = useRef<HTMLInputElement>(null);
  const presence = useOnlinePresence();
  const conversations = useConversations(me);
  const pattern = peopleSearchPattern(searchText);
  const search = useSearchResults(me, pattern);
  const voice = useVoiceSearch(setSearchText);
  const [tab, setTab] = useState<MessageTab>('direct');
  const [groupId, setGroupId] = useState<string | null>(null);
  const [newGroupOpen, setNewGroupOpen] = useState(false);
  const [groupsVersion, setGroupsVersion] = useState(0);
  const groups = useMyGroupMarks(me, groupsVersion);
  const openGroup = (id: string | null) => {
    setGroupId(id);
    setGroupsVersion((v) => v + 1);
  };

  useEffect(() => {
    if (linked.data) setPeer(linked.data);
  }, [linked.data]);

  if (tab === 'groups' && user) {
    return (
      <main className="flex min-h-dvh flex-col pb-24">
        <header className="flex items-center gap-2 border-b border-foreground/10 px-2 py-2">
          <Button asChild variant="ghost" size="icon">
            <Link to="/" aria-label="Back to home">
              <ArrowLeft />
            </Link>
          </Button>
          <h1 className="text-lg font-semibold">Messages</h1>
        </header>
        <MessageTypeTabs tab={tab} onTab={setTab} />
        <GroupsPanel userId={user.id} />
      </main>
    );
  }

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

  if (groupId) return <GroupChatView key={groupId} groupId={groupId} onClose={() => openGroup(null)} />;

  const searching = searchText.trim() !== '';
  const people = searching ? search.results : (conversations.data ?? NOBODY);
  const waiting = searching ? search.pending : Boolean(me) && conversations.isPending;
  return (
    <DirectListScreen
      searchText={searchText}
      onSearchText={setSearchText}
      searchInput={searchInput}
      listening={voice.listening}
      onToggleVoice={voice.toggle}
      searching={searching}
      people={people}
      loading={waiting && people.length === 0 ? (searching ? 'Searching' : 'Loading conversations') : null}
      onlineIds={presence.ids}
      onOpenThread={setPeer}
      headerAction={
        <Button variant="ghost" size="sm" onClick={() => setNewGroupOpen(true)}>
          <Users aria-hidden /> New group
        </Button>
      }
      tabs={<MessageTypeTabs tab={tab} onTab={setTab} />}
      groups={
        <>
          <GroupEntries groups={groups} onOpen={openGroup} />
          {newGroupOpen && (
            <NewGroupSheet
              onClose={() => setNewGroupOpen(false)}
              onCreated={(id) => {
                setNewGroupOpen(false);
                openGroup(id);
              }}
            />
          )}
        </>
      }
    />
  );
}
