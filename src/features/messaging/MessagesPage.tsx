/*
 * Renders the messages page as one of four screens, tried in this order: the groups tab, an open
 * direct thread, an open group chat, then the direct list. The address feeds two separate paths:
 * `to` is resolved to a profile that opens the thread, while `aiReply=1` starts a confirmed reply
 * that reports by toast. Search text, typed or spoken, becomes a pattern whose results take the
 * place of the conversations. Stars and AI mode are state here, passed to the thread and stored
 * when it changes them.
 */
import { useQuery } from '@tanstack/react-query';
import { ArrowLeft, Users } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { useOnlinePresence } from '../../backend/state/OnlinePresenceProvider';
import { errorText } from '../../lib/errorText';
import { Button } from '../../ui/button';
import { readStarred, writeStarred } from '../chatKit';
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
import { type AiReplyUser, readAiModeChats, writeAiModeChats } from './aiMode';
import { replyToNewestFrom } from './aiReplies';
import { isUserId, useConversations, usePeopleSearch } from './api';
import { type ConversationSummary, peopleSearchPattern } from './conversations';
import { DirectListScreen } from './DirectListScreen';
import { DirectThread } from './DirectThread';
import type { ThreadPeer } from './directMessage';
import { useVoiceSearch } from './useVoiceSearch';

const NOBODY: ConversationSummary[] = [];

/** The peer named by `?to=<user id>`, unless it is the viewer or has no profile. */
function useLinkedPeer(me: string | undefined, to: string | null) {
  return useQuery({
    queryKey: ['messages', 'linked-peer', me, to],
    // The cast holds because `enabled` keeps the query from running until `to` passes `isUserId`.
    // An empty answer becomes null, since TanStack Query treats undefined data as an error.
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
    // When `data` is undefined, as for a pattern still loading, neither branch runs and the
    // earlier list stays on screen.
    if (!me || pattern === '') setResults(NOBODY);
    else if (search.data) setResults(search.data);
  }, [me, pattern, search.data]);
  return { results, pending: Boolean(me) && pattern !== '' && search.isPending };
}

const AI_REPLY_QUESTION =
  'Send an AI-generated reply to this message? The recipient will be told it was written by AI.';

/**
 * The notification's "AI reply" (`?to=<sender>&aiReply=1`): asked once per address, confirmed by
 * the user, then the sender's newest message is answered unless the user already did. The address
 * loses `aiReply` at once, so a reload does not ask again.
 */
function useAiReplyLink(user: AiReplyUser | null) {
  const [params, setParams] = useSearchParams();
  const running = useRef<string | null>(null);
  const open = useRef(true);
  useEffect(() => {
    // Set again on every run, because React's Strict Mode runs the cleanup and then the effect
    // once more on the same ref, which would otherwise stay false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const to = params.get('to');
  const asked = params.get('aiReply') === '1';
  useEffect(() => {
    if (!asked || !isUserId(to) || !user || to === user.id) return;
    const key = `${user.id}:${to}`;
    if (running.current === key) return;
    running.current = key;
    // Replaces the whole query and the history entry, so Back does not return to the asking
    // address. `asked` turns false and the effect runs again, returning at its first check, while
    // this reply carries on because the effect has no cleanup.
    setParams({ to }, { replace: true });
    const done = () => {
      // Clears the mark only if it is still this pair's: when a link for `me:ben` starts while
      // `me:ada` is being answered, the end of ada's reply leaves ben's mark in place.
      if (running.current === key) running.current = null;
    };
    if (!window.confirm(AI_REPLY_QUESTION)) {
      done();
      return;
    }
    // Stays undefined until `replyToNewestFrom` finds that an answer is due, so an already
    // answered message shows no toast. The result reuses this id to replace the spinner; once the
    // page is gone the spinner is just dismissed, and the reply itself is not cancelled.
    let loading: string | number | undefined;
    replyToNewestFrom(user, to, () => {
      loading = toast.loading('Writing your AI reply…');
    })
      .then((outcome) => {
        if (outcome !== 'sent') return;
        if (open.current) toast.success('AI reply sent and labeled for the recipient.', { id: loading });
        else if (loading !== undefined) toast.dismiss(loading);
      })
      .catch((error: unknown) => {
        if (open.current) toast.error(errorText(error, "Couldn't send the AI reply."), { id: loading });
        else if (loading !== undefined) toast.dismiss(loading);
      })
      .finally(done);
  }, [asked, to, user, setParams]);
}

/** The peers in AI mode on this device, read when the page opens and stored on every change. */
function useAiModeChats(me: string | undefined) {
  const [peers, setPeers] = useState<ReadonlySet<string>>(() => readAiModeChats(me));
  const [reader, setReader] = useState(me);
  // Changing state during render makes React render again at once, so the previous account's list
  // is not shown to the new one.
  if (reader !== me) {
    setReader(me);
    setPeers(readAiModeChats(me));
  }
  const toggle = (peer: string) => {
    const next = new Set(peers);
    // `delete` tells whether the peer was there, so one call both tests and removes: from {ada},
    // toggling ada gives an empty set and toggling ben gives {ada, ben}.
    if (next.delete(peer)) toast.success('AI Mode off');
    else {
      next.add(peer);
      toast.success('AI Mode on — replies will be labeled as AI-generated');
    }
    setPeers(next);
    if (me) writeAiModeChats(me, next);
  };
  return { peers, toggle };
}

/**
 * `/messages`: the direct conversations with the people search, or the open direct thread;
 * `?to=<user id>` opens that thread, and with `&aiReply=1` offers an AI reply to that person's
 * newest message. The list stays live while a thread is open.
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
  const aiMode = useAiModeChats(me);
  useAiReplyLink(user && !user.is_anonymous ? user : null);
  const [tab, setTab] = useState<MessageTab>('direct');
  const [groupId, setGroupId] = useState<string | null>(null);
  const [newGroupOpen, setNewGroupOpen] = useState(false);
  const { groups, reread: rereadGroups } = useMyGroupMarks(me);
  const openGroup = (id: string | null) => {
    setGroupId(id);
    rereadGroups();
  };

  // Runs when the looked-up profile changes, not on each render, so going back with
  // `setPeer(null)` is not undone. A null answer leaves an open thread alone.
  useEffect(() => {
    if (linked.data) setPeer(linked.data);
  }, [linked.data]);

  // The early returns stand below all the hook calls, since React needs the same hooks in each
  // render whichever screen is chosen.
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

  // `peer` can outlive a change of account, so it is compared with the current user here too. The
  // key remounts the thread for another pair, dropping its local state.
  if (user && peer && peer.user_id !== user.id) {
    return (
      <DirectThread
        key={`${user.id}:${peer.user_id}`}
        me={user.id}
        peer={peer}
        onBack={() => setPeer(null)}
        aiMode={aiMode.peers.has(peer.user_id)}
        onToggleAiMode={() => aiMode.toggle(peer.user_id)}
        starred={starred}
        onStarredChange={(next) => {
          setStarred(next);
          writeStarred(next);
        }}
      />
    );
  }

  if (groupId) return <GroupChatView key={groupId} groupId={groupId} onClose={() => openGroup(null)} />;

  // Text of spaces alone counts as no search and shows the conversations. Other text that yields
  // an empty pattern shows an empty result list with no loading label.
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
