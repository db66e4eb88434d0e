/*
 * Runs the conversation with one peer: it reads the thread and the online state, draws the
 * messages and turns what the user does into mutations. The composer is shared by plain sending,
 * replying and editing; replyingTo and editing say which is meant, starting one clears the other,
 * and submit chooses by them. A long press puts a message into selected, which opens the actions
 * sheet, and an action closes the sheet before it runs. Stars and AI mode belong to the parent and
 * change only through its callbacks.
 */
import { ArrowLeft, Bot, Loader2, Phone, Send, Video, X } from 'lucide-react';
import { type FormEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { toast } from 'sonner';
import { useOnlinePresence } from '../../backend/state/OnlinePresenceProvider';
import { copyText } from '../../lib/copyText';
import { errorText } from '../../lib/errorText';
import { Button } from '../../ui/button';
import { startDirectCall } from '../calls';
import { ChatMediaButtons, MessageActionsSheet, SwipeBubble, useChatMedia } from '../chatKit';
import {
  useDeleteDirectMessage,
  useDirectThread,
  useEditDirectMessage,
  useLoadEarlier,
  useReactToMessage,
  useSendDirectMedia,
  useSendDirectMessage,
} from './api';
import { ChatAssistBar } from './ChatAssistBar';
import { DirectMessageBubble } from './DirectMessageBubble';
import { type DirectMessage, displayedMessages, newestOwnId, type ThreadPeer } from './directMessage';

export interface DirectThreadProps {
  me: string;
  peer: ThreadPeer;
  onBack(): void;
  /**
   * Ids of starred messages. The set is read-only here; a change is made on a copy and handed to
   * onStarredChange.
   */
  starred: ReadonlySet<string>;
  onStarredChange(next: ReadonlySet<string>): void;
  /** Whether the chat with the peer is in AI mode on this device. */
  aiMode: boolean;
  onToggleAiMode(): void;
}

/**
 * One shared empty array, so that messages keeps its identity while there is no data. A new [] on
 * each render would run the scroll effect again each time, since it depends on messages.
 */
const NO_MESSAGES: DirectMessage[] = [];

/** Hands the text on: the system share sheet where there is one, else the clipboard. */
async function forwardDirectMessage(text: string): Promise<void> {
  try {
    // Not every browser has navigator.share, hence the test before the call.
    if (typeof navigator.share === 'function') {
      // When the user cancels the share sheet this rejects and goes straight to the catch, so the
      // text isn't copied to the clipboard in its place.
      await navigator.share({ text });
      return;
    }
    if (await copyText(text)) toast.success('Copied — paste it into another chat');
  } catch {
    // a cancelled or failed share changes nothing
  }
}

/** The conversation with one peer: messages, live updates, the composer and the message actions. */
export function DirectThread({
  me,
  peer,
  onBack,
  starred,
  onStarredChange,
  aiMode,
  onToggleAiMode,
}: DirectThreadProps) {
  const navigate = useNavigate();
  const presence = useOnlinePresence();
  const thread = useDirectThread(me, peer.user_id);
  const loadEarlier = useLoadEarlier(me, peer.user_id);
  const send = useSendDirectMessage(me, peer.user_id);
  const edit = useEditDirectMessage(me, peer.user_id);
  const react = useReactToMessage(me, peer.user_id);
  const remove = useDeleteDirectMessage(me, peer.user_id);
  const sendMedia = useSendDirectMedia(me, peer.user_id);
  // mutateAsync returns a promise, which mutate does not, so the media hook is able to wait for
  // the send and learn of a failure.
  const media = useChatMedia(me, sendMedia.mutateAsync);

  // Filled by typing, by a picked reply idea and by the start of an edit, each of the last two
  // replacing what was there.
  const [composerText, setComposerText] = useState('');
  const [replyingTo, setReplyingTo] = useState<DirectMessage | null>(null);
  const [editing, setEditing] = useState<DirectMessage | null>(null);
  // The message whose actions sheet is open; null means that the sheet is closed.
  const [selected, setSelected] = useState<DirectMessage | null>(null);
  const list = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);

  const messages = thread.data?.messages ?? NO_MESSAGES;
  // Only displayed is drawn. The full messages list still serves the reply quotes, the scroll
  // position and the assist lines, so a quote can find a message that isn't drawn itself.
  const displayed = displayedMessages(messages, me);
  // Taken from displayed, not messages, so that the sent or seen mark lands on a bubble that is on
  // screen.
  const newestOwn = newestOwnId(displayed, me);
  // Stays null without a display name, while name below falls back to the username and then to
  // 'User' for the header.
  const peerName = peer.display_name || null;
  const name = peer.display_name || peer.username || 'User';
  const online = presence.ids.includes(peer.user_id);
  // Only undeleted messages with text and no media type go to the assist bar. The filter keeps
  // their order, which the bar relies on when it looks for the peer's last line.
  const assistLines = messages
    .filter((m) => !m.deleted_at && m.content && !m.media_type)
    .map((m) => ({ mine: m.sender_id === me, text: m.content }));

  // Tied to the error object, so a render for another reason doesn't repeat the toast for the same
  // failure.
  useEffect(() => {
    if (thread.error) toast.error(errorText(thread.error, "Couldn't load this conversation."));
  }, [thread.error]);

  // After every change the view goes to the newest message, except when earlier messages came in
  // front: then the messages in view stay where they were.
  const shown = useRef<{ firstId: string | null; height: number }>({ firstId: null, height: 0 });
  // A layout effect runs after the DOM has changed but before the browser paints, so the
  // correction for earlier messages isn't seen as a jump.
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    // The first id and the content height as the previous run left them.
    const before = shown.current;
    const firstId = messages[0]?.id ?? null;
    // Earlier messages came in when the first id has changed and the old first message is still in
    // the list: [m5, m6] turning into [m3, m4, m5, m6] moves the first id from m5 to m3 with m5
    // still present. On the first load there is no old id, so the view goes to the end.
    const earlierCameIn =
      before.firstId !== null && firstId !== before.firstId && messages.some((m) => m.id === before.firstId);
    // What was added on top is the growth in height. If the content goes from 2000 to 2600 pixels,
    // a scrollTop of 50 becomes 650 and the same messages stay in view.
    if (earlierCameIn) element.scrollTop += element.scrollHeight - before.height;
    else element.scrollTo({ top: element.scrollHeight, behavior: 'smooth' });
    // Measured on every run, whichever way the view moved, because the next run needs the height
    // from before its own change.
    shown.current = { firstId, height: element.scrollHeight };
  }, [messages]);

  const showEarlier = () => {
    // With nothing loaded there is no message to go back from, and a request under way must not be
    // started twice.
    if (messages.length === 0 || loadEarlier.isPending) return;
    loadEarlier.mutate(undefined, {
      onError: (error) => toast.error(errorText(error, "Couldn't load earlier messages.")),
    });
  };

  const startReply = (message: DirectMessage) => {
    setReplyingTo(message);
    setEditing(null);
    input.current?.focus();
  };

  // Only an edit clears the text, since the composer then holds the old message's content. A
  // cancelled reply keeps what was typed.
  const cancelMode = () => {
    if (editing) setComposerText('');
    setEditing(null);
    setReplyingTo(null);
  };

  const submit = (event?: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page.
    event?.preventDefault();
    const text = composerText.trim();
    // Blank text does nothing and leaves the reply or the edit open.
    if (!text) return;
    if (editing) {
      const target = editing;
      setComposerText('');
      setEditing(null);
      edit.mutate(
        { id: target.id, content: text },
        { onError: (error) => toast.error(errorText(error, "Couldn't edit the message.")) },
      );
      return;
    }
    // Keeps the text as typed, not the trimmed form: '  hi ' is sent as 'hi', but comes back as '
    // hi ' if sending fails.
    const typed = composerText;
    const reply = replyingTo;
    // The composer is emptied before the send has been answered, so the user can type on; onError
    // puts the text and the reply back.
    setComposerText('');
    setReplyingTo(null);
    // Without a reply, replyTo is undefined.
    send.mutate(
      { content: text, replyTo: reply?.id },
      {
        onError: () => {
          setComposerText(typed);
          setReplyingTo(reply);
          toast.error('Message not sent. Try again.');
        },
      },
    );
  };

  // Serves both the chips under a bubble and the emoji row of the actions sheet.
  const reactTo = (message: DirectMessage, emoji: string) =>
    react.mutate(
      { id: message.id, emoji },
      { onError: (error) => toast.error(errorText(error, "Couldn't react to the message.")) },
    );

  // One mutation covers both kinds of delete; the sheet's two entries differ only in forEveryone.
  const deleteMessage = (message: DirectMessage, forEveryone: boolean) =>
    remove.mutate(
      { id: message.id, forEveryone },
      { onError: (error) => toast.error(errorText(error, "Couldn't delete the message.")) },
    );

  const startCallWith = async (audio: boolean) => {
    try {
      // The call is started first and gives the address to go to, so a failed start leaves the
      // user in the thread with a toast.
      navigate(await startDirectCall(me, peer.user_id, audio));
    } catch {
      toast.error('Could not start the call. Please try again.');
    }
  };

  // Turns an action on a message into a handler for the sheet, which passes no message. The
  // handler takes the message from selected, closes the sheet and then runs the action; with
  // nothing selected it only closes.
  const act = (action: (message: DirectMessage) => void) => () => {
    const message = selected;
    setSelected(null);
    if (message) action(message);
  };

  return (
    <main className="flex h-dvh flex-col">
      <header className="flex items-center gap-2 border-b border-foreground/10 px-2 py-2">
        <Button variant="ghost" size="icon" aria-label="Back" onClick={onBack}>
          <ArrowLeft />
        </Button>
        <Link
          to={`/profile/${peer.user_id}`}
          aria-label={`Open ${peer.username || 'user'}'s profile`}
          className="flex size-9 shrink-0 items-center justify-center rounded-full bg-primary/30 font-semibold"
        >
          {(peer.display_name?.[0] ?? 'U').toUpperCase()}
        </Link>
        <div className="min-w-0 flex-1">
          <Link
            to={`/profile/${peer.user_id}`}
            aria-label={`Open ${peer.username || peer.display_name || 'user'}'s profile`}
            className="block truncate font-semibold hover:underline"
          >
            {name}
          </Link>
          <p className="flex items-center gap-1 text-xs text-muted-foreground">
            <span
              aria-hidden="true"
              className={
                online ? 'size-2 rounded-full bg-emerald-400' : 'size-2 rounded-full bg-muted-foreground/50'
              }
            />
            {online ? 'Online' : 'Offline'}
          </p>
        </div>
        {aiMode && (
          <span className="rounded-full bg-primary/30 px-2 py-0.5 text-[10px] font-bold tracking-wide">
            AI ON
          </span>
        )}
        <Button
          variant="ghost"
          size="icon"
          aria-label="AI Mode"
          aria-pressed={aiMode}
          title="AI Mode — chats on your behalf, learns your style"
          onClick={onToggleAiMode}
        >
          <Bot />
        </Button>
        <Button
          variant="ghost"
          size="icon"
          aria-label="Start audio call"
          title="Audio call"
          onClick={() => startCallWith(true)}
        >
          <Phone />
        </Button>
        <Button
          variant="ghost"
          size="icon"
          aria-label="Start video call"
          title="Video call"
          onClick={() => startCallWith(false)}
        >
          <Video />
        </Button>
      </header>

      <div ref={list} className="flex-1 overflow-y-auto px-3 py-3">
        {thread.data?.hasEarlier && (
          <div className="mb-3 flex justify-center">
            <Button variant="outline" size="sm" onClick={showEarlier} disabled={loadEarlier.isPending}>
              {loadEarlier.isPending ? (
                <>
                  <Loader2 className="animate-spin" aria-hidden="true" />
                  Loading…
                </>
              ) : (
                'Load earlier messages'
              )}
            </Button>
          </div>
        )}
        {thread.isPending && (
          <div className="flex justify-center py-8" role="status" aria-label="Loading messages">
            <Loader2 className="size-6 animate-spin" aria-hidden="true" />
          </div>
        )}
        {!thread.isPending && messages.length === 0 && (
          <p className="py-8 text-center text-sm text-muted-foreground">No messages yet. Say hello!</p>
        )}
        <ol className="flex flex-col gap-2" aria-label="Messages">
          {displayed.map((message) => (
            <li key={message.id} className={message.sender_id === me ? 'self-end' : 'self-start'}>
              <SwipeBubble
                disabled={Boolean(message.deleted_at)}
                onReply={() => startReply(message)}
                onLongPress={() => setSelected(message)}
              >
                <DirectMessageBubble
                  message={message}
                  me={me}
                  loaded={messages}
                  peerName={peerName}
                  mark={message.id === newestOwn ? (message.read ? 'seen' : 'sent') : null}
                  onReact={(emoji) => reactTo(message, emoji)}
                />
              </SwipeBubble>
            </li>
          ))}
        </ol>
      </div>

      <div className="border-t border-foreground/10 px-3 pt-2 pb-[max(0.5rem,env(safe-area-inset-bottom))]">
        <ChatAssistBar
          lines={assistLines}
          otherName={peer.display_name || peer.username || 'Them'}
          onPick={setComposerText}
        />
        {(editing || replyingTo) && (
          <div className="mb-2 flex items-start gap-2 rounded-xl bg-foreground/5 px-3 py-2 text-xs">
            <div className="min-w-0 flex-1">
              <p className="font-semibold">
                {editing
                  ? 'Editing message'
                  : replyingTo?.sender_id === me
                    ? 'Replying to yourself'
                    : `Replying to ${peer.display_name || 'them'}`}
              </p>
              <p className="truncate text-muted-foreground">
                {(editing ?? replyingTo)?.content || '📎 Media'}
              </p>
            </div>
            <button
              type="button"
              aria-label="Cancel"
              onClick={cancelMode}
              className="rounded-full p-1 hover:bg-foreground/10"
            >
              <X className="size-4" aria-hidden="true" />
            </button>
          </div>
        )}
        <form className="flex items-center gap-2" onSubmit={submit}>
          <ChatMediaButtons media={media} />
          <input
            ref={input}
            value={composerText}
            onChange={(event) => setComposerText(event.target.value)}
            placeholder="Message..."
            aria-label="Message"
            className="h-10 min-w-0 flex-1 rounded-full bg-foreground/10 px-4 text-sm outline-none focus-visible:ring-2 focus-visible:ring-ring"
          />
          <Button type="submit" size="icon" aria-label="Send message" className="rounded-full">
            <Send />
          </Button>
        </form>
      </div>

      {selected && (
        <MessageActionsSheet
          mine={selected.sender_id === me}
          canEdit={selected.sender_id === me && !selected.media_type && !selected.media_url}
          starred={starred.has(selected.id)}
          onClose={() => setSelected(null)}
          onReact={(emoji) => {
            // The sheet passes an emoji here, which act has no place for, so the same steps are
            // written out: keep the message, close the sheet, then react.
            const message = selected;
            setSelected(null);
            reactTo(message, emoji);
          }}
          onReply={act(startReply)}
          onCopy={act(async (message) => {
            // A message without text, such as a picture, gives its media address instead.
            if (await copyText(message.content || message.media_url || '')) toast.success('Copied');
            else toast.error("Couldn't copy the message.");
          })}
          onForward={act((message) => void forwardDirectMessage(message.content || message.media_url || ''))}
          onStar={act((message) => {
            // The star is toggled on a copy, because the parent's set is read-only and React
            // notices a change of state by a new object, not by a changed one.
            const next = new Set(starred);
            if (next.has(message.id)) next.delete(message.id);
            else next.add(message.id);
            onStarredChange(next);
          })}
          onEdit={act((message) => {
            // Editing replaces whatever was in the composer with the message's own text. A pending
            // reply is dropped, as an edit has no reply target and submit looks at editing first.
            setEditing(message);
            setReplyingTo(null);
            setComposerText(message.content);
            input.current?.focus();
          })}
          onDeleteMe={act((message) => deleteMessage(message, false))}
          onDeleteEveryone={act((message) => deleteMessage(message, true))}
        />
      )}
    </main>
  );
}
