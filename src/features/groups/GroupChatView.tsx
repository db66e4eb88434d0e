/*
 * Renders one group's conversation full screen and handles what the user does in it: sending,
 * replying, editing, reacting, starring, calling, changing the theme and managing members. Query
 * hooks supply the group, members, messages and people, while local state holds the draft, the
 * reply or edit in progress, and which sheets are open. One text box serves new messages, replies
 * and edits, so the submit handler looks at the edit state before it treats the text as a new
 * message. Long-pressing a bubble stores that message as the selected one, and the actions sheet
 * then works on it. Failed requests are mostly reported as toasts, and a group that resolves to
 * null closes the view.
 */
import {
  ArrowLeft,
  Loader2,
  Palette,
  Paperclip,
  Pencil,
  Phone,
  Send,
  Sparkles,
  Users,
  Video,
  X,
} from 'lucide-react';
import { type ChangeEvent, type FormEvent, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { copyText } from '../../lib/copyText';
import { errorText } from '../../lib/errorText';
import { Button } from '../../ui/button';
import { Sheet, SheetContent, SheetTitle } from '../../ui/sheet';
import { askAiTool } from '../ai';
import {
  ChatThemePicker,
  MessageActionsSheet,
  readStarred,
  resolveChatTheme,
  SwipeBubble,
  uploadChatMedia,
  writeStarred,
} from '../chatKit';
import { startGroupCallRow } from './api/calls';
import {
  type GroupMember,
  leaveGroup,
  useAddGroupMembers,
  useGroup,
  useGroupMembers,
  useGroupPeople,
  useSetGroupAvatar,
  useSetGroupTheme,
} from './api/groups';
import {
  useDeleteGroupMessage,
  useEditGroupMessage,
  useGroupMessages,
  useHideGroupMessage,
  useReactToGroupMessage,
  useSendGroupMessage,
} from './api/messages';
import { GroupHangoutBar } from './GroupHangoutBar';
import { GroupMessageBubble } from './GroupMessageBubble';
import {
  CATCH_UP_INSTRUCTION,
  catchUpLines,
  type GroupMessage,
  type GroupRecord,
  groupAvatarPath,
  groupMediaPath,
  groupPhotoProblem,
  type Person,
  PHOTO_LABEL,
  personName,
  VIDEO_LABEL,
} from './groupMessage';
import { PeoplePicker } from './PeoplePicker';

/**
 * Stands in for the member list until the query has data. Living at module level, it keeps one
 * identity across renders instead of being a new array each time.
 */
const NO_MEMBERS: GroupMember[] = [];
/**
 * Same idea for messages: the view can map over them and read their length before anything has
 * loaded.
 */
const NO_MESSAGES: GroupMessage[] = [];

export interface GroupChatViewProps {
  groupId: string;
  /**
   * Called by the back button, after the user has left the group, and when the group query
   * resolves to null.
   */
  onClose(): void;
}

/**
 * Falls back to an icon while the group is still null as well as when it has no picture, so
 * callers can pass the group before it has loaded. The size is a Tailwind class applied to both
 * variants.
 */
function GroupPicture({ group, size = 'size-9' }: { group: GroupRecord | null; size?: string }) {
  if (group?.avatar_url)
    return <img src={group.avatar_url} alt="" className={`${size} rounded-full object-cover`} />;
  return (
    <span aria-hidden className={`${size} flex items-center justify-center rounded-full bg-primary/30`}>
      <Users className="size-4" />
    </span>
  );
}

/** The full-screen chat of one group. */
export function GroupChatView({ groupId, onClose }: GroupChatViewProps) {
  const { user } = useAuth();
  // Null without a signed-in user. The handlers that need a sender or owner id check this first
  // and return without doing anything.
  const me = user?.id ?? null;
  const navigate = useNavigate();
  const groupQuery = useGroup(groupId);
  // Folds "not loaded yet" and "not available" into one null for rendering. The effect that closes
  // the view reads groupQuery.data directly because it has to tell the two apart.
  const group = groupQuery.data ?? null;
  const members = useGroupMembers(groupId).data ?? NO_MEMBERS;
  const messages = useGroupMessages(groupId, Boolean(me)).data ?? NO_MESSAGES;
  // Asks for message senders as well as current members, so that someone who wrote here and is no
  // longer a member can still be named. The combined list may repeat ids: a member with five
  // messages appears six times.
  const people = useGroupPeople([...members.map((m) => m.user_id), ...messages.map((m) => m.sender_id)]);
  const sendMessage = useSendGroupMessage(groupId);
  const editMessage = useEditGroupMessage(groupId);
  const reactToMessage = useReactToGroupMessage(groupId);
  const deleteMessage = useDeleteGroupMessage(groupId);
  // Unlike the mutation objects around it, this hook hands back a function that is called directly
  // with a message id.
  const hideMessage = useHideGroupMessage(groupId);
  const setTheme = useSetGroupTheme(groupId);
  const setGroupAvatar = useSetGroupAvatar(groupId);
  const addMembers = useAddGroupMembers(groupId);
  const [text, setText] = useState('');
  // The message being answered. Its id goes out as reply_to with the next new message.
  const [replyTo, setReplyTo] = useState<GroupMessage | null>(null);
  // The message being rewritten. While this is set, submitting the form updates that message
  // instead of creating one.
  const [editing, setEditing] = useState<GroupMessage | null>(null);
  // The message whose actions sheet is open; null means the sheet is closed.
  const [selected, setSelected] = useState<GroupMessage | null>(null);
  const [themeOpen, setThemeOpen] = useState(false);
  const [membersOpen, setMembersOpen] = useState(false);
  // People ticked in the picker, keyed by user_id so that toggling and removing are simple
  // lookups. It lives here and not in the sheet, so closing the sheet keeps the selection.
  const [chosen, setChosen] = useState<Map<string, Person>>(new Map());
  // Has three meanings: null hides the panel, the literal 'loading' shows the spinner, and any
  // other string is the summary text itself.
  const [summary, setSummary] = useState<string | null>(null);
  const [mediaBusy, setMediaBusy] = useState(false);
  // readStarred is passed uncalled, as a lazy initialiser, so the stored set is read when the
  // state is created and not again on later renders.
  const [starred, setStarred] = useState<Set<string>>(readStarred);
  const list = useRef<HTMLDivElement>(null);
  // Kept so that starting a reply or an edit can move focus to the text box.
  const input = useRef<HTMLInputElement>(null);
  // Holds the newest onClose so the effect below can call it without listing it as a dependency.
  // Otherwise a parent passing a new function on each render would rerun the effect and repeat its
  // toast.
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const ready = Boolean(group);
  const avatarBusy = setGroupAvatar.isPending;

  // Undefined means the query has no result yet, so the view waits. Null means it finished without
  // a group, and then the user is told and the view closes.
  useEffect(() => {
    if (groupQuery.data !== null) return;
    toast.error("This group isn't available.");
    onCloseRef.current();
  }, [groupQuery.data]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: scrolls when the number of messages changes
  useEffect(() => {
    // Depends on the message count, so the initial load and each added message scroll to the
    // bottom, while an edit or a reaction that leaves the count unchanged does not move the
    // reader.
    list.current?.scrollTo({ top: list.current.scrollHeight, behavior: 'smooth' });
  }, [messages.length]);

  const theme = resolveChatTheme(group?.theme);
  // Decides whether the picture input is enabled and whether the "Add people" section is shown. It
  // is false until the member list has loaded.
  const isAdmin = members.some((m) => m.user_id === me && m.role === 'admin');
  // The name handed to the hangout bar. Using || and not ?? lets an empty display name fall
  // through to the username, and then to 'Someone'.
  const myName = (() => {
    const mine = me ? people.get(me) : undefined;
    return mine?.display_name || mine?.username || 'Someone';
  })();
  const nameOf = (id: string) => personName(id, me, people);

  // Handles both edits and new messages. The box is cleared before the request goes out so it
  // feels immediate; for a new message, a failure puts the text and the quoted message back.
  const send = async (event?: FormEvent) => {
    event?.preventDefault();
    const trimmed = text.trim();
    // Trimming first means a draft of only spaces counts as empty and sends nothing.
    if (!trimmed || !me) return;
    if (editing) {
      const target = editing;
      setText('');
      setEditing(null);
      try {
        await editMessage.mutateAsync({ id: target.id, content: trimmed });
      } catch (error) {
        toast.error(errorText(error, "Couldn't edit the message."));
      }
      // Ends the edit path here; falling through would also post the edited text as a new message.
      return;
    }
    // Keeps the untrimmed text and the reply target, since both states are cleared before the
    // outcome is known.
    const typed = text;
    const reply = replyTo;
    setText('');
    setReplyTo(null);
    try {
      // The reply_to key is left out entirely when there is no reply, instead of being sent as
      // undefined.
      await sendMessage.mutateAsync({
        group_id: groupId,
        sender_id: me,
        content: trimmed,
        ...(reply ? { reply_to: reply.id } : {}),
      });
    } catch {
      // Restores exactly what was typed, including surrounding spaces, so the user can submit
      // again without retyping.
      setText(typed);
      setReplyTo(reply);
      toast.error('Message not sent. Try again.');
    }
  };

  // Uploads a picked photo or video and then posts a message pointing at it. The text draft and
  // any pending reply are left as they are.
  const sendMedia = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Resetting the input lets the same file be picked twice in a row, because browsers fire no
    // change event when the value stays the same. The file has to be read first, as the reset
    // empties the input's list.
    event.target.value = '';
    if (!file || !me) return;
    // Goes by the MIME prefix: 'image/png' gives 'image', 'video/mp4' gives 'video' and
    // 'application/pdf' gives null. The check is needed because the accept attribute is just a
    // hint to the file dialog.
    const kind = file.type.startsWith('video') ? 'video' : file.type.startsWith('image') ? 'image' : null;
    if (!kind) {
      toast.error('Choose a photo or video');
      return;
    }
    // Stays on through both the upload and the message insert, disabling the attach input
    // meanwhile; the finally block releases it on either outcome.
    setMediaBusy(true);
    try {
      // The upload must come first because the message stores the resulting URL. If it throws, no
      // message is posted.
      const url = await uploadChatMedia(groupMediaPath(me, file), file);
      // Media messages carry a fixed label as their content, so places that show plain text, such
      // as the reply strip above the input, have something to display.
      await sendMessage.mutateAsync({
        group_id: groupId,
        sender_id: me,
        content: kind === 'image' ? PHOTO_LABEL : VIDEO_LABEL,
        media_url: url,
        media_type: kind,
      });
    } catch (error) {
      toast.error(errorText(error, 'Upload failed'));
    } finally {
      setMediaBusy(false);
    }
  };

  const react = async (message: GroupMessage, emoji: string) => {
    // Reactions come from the bubble as well as the actions sheet. Clearing the selection closes
    // the sheet in the second case and changes nothing in the first.
    setSelected(null);
    try {
      await reactToMessage.mutateAsync({ id: message.id, emoji });
    } catch (error) {
      toast.error(errorText(error, "Couldn't react to the message."));
    }
  };

  const removeForEveryone = async (message: GroupMessage) => {
    try {
      await deleteMessage.mutateAsync(message.id);
    } catch (error) {
      toast.error(errorText(error, "Couldn't delete the message."));
    }
  };

  // Uses mutate with an error callback instead of awaiting, so there is no promise for the picker
  // to handle.
  const pickTheme = (value: string) => {
    setTheme.mutate(value, {
      onError: (error) => toast.error(errorText(error, "Couldn't change the theme.")),
    });
  };

  const setAvatar = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    event.target.value = '';
    if (!file || !me) return;
    // Returns a message to show when the file is unsuitable, and a falsy value when it can be
    // uploaded.
    const problem = groupPhotoProblem(file);
    if (problem) {
      toast.error(problem);
      return;
    }
    try {
      await setGroupAvatar.mutateAsync({ path: groupAvatarPath(me, file), file });
      toast.success('Group picture updated');
    } catch (error) {
      toast.error(errorText(error, "Couldn't update the picture"));
    }
  };

  // Adds everyone ticked in the picker with one request. The selection is cleared after success,
  // so a failed attempt leaves it in place for another try.
  const addChosen = async () => {
    try {
      await addMembers.mutateAsync([...chosen.keys()]);
      setChosen(new Map());
      toast.success('Added');
    } catch (error) {
      toast.error(errorText(error, "Couldn't add people."));
    }
  };

  // Closes the view once the server call has succeeded; on failure the user stays in the chat and
  // sees the reason.
  const leave = async () => {
    try {
      await leaveGroup(groupId);
      toast.success('You left the group');
      onClose();
    } catch (error) {
      toast.error(errorText(error, "Couldn't leave the group."));
    }
  };

  const startCall = async (audio: boolean) => {
    if (!me) return;
    try {
      // The call row has to exist before navigating, because its id forms the route. With id 42, a
      // voice call opens /gcall/42?audio=1 and a video call opens /gcall/42.
      const id = await startGroupCallRow(groupId, me, audio);
      navigate(`/gcall/${id}${audio ? '?audio=1' : ''}`);
    } catch (error) {
      toast.error(errorText(error, "Couldn't start the group call"));
    }
  };

  const catchUp = async () => {
    if (!me) return;
    const lines = catchUpLines(messages, me, people);
    // Counts the lines built for the summary, not the raw messages. Two lines give the "not much"
    // notice, three are enough to ask the AI.
    if (lines.length < 3) {
      toast.info('Not much to catch up on yet');
      return;
    }
    setSummary('loading');
    try {
      const answer = await askAiTool(CATCH_UP_INSTRUCTION, lines.join('\n'));
      // An empty answer becomes null, which hides the panel instead of leaving it open with no
      // text.
      setSummary(answer || null);
    } catch {
      setSummary(null);
      toast.error("Nuvela couldn't summarise this right now");
    }
  };

  const toggleStar = (message: GroupMessage) => {
    // Works on a copy because React compares state by identity; changing the existing set in place
    // would not trigger a render.
    const next = new Set(starred);
    if (next.has(message.id)) next.delete(message.id);
    else {
      next.add(message.id);
      toast.success('Starred');
    }
    setStarred(next);
    // Writes the same new set to storage, so the screen and the stored copy change together.
    writeStarred(next);
  };

  // Wraps a sheet action into a click handler that closes the sheet and then runs the action on
  // the message that was selected. Actions that need a further argument, such as an emoji, can't
  // use it.
  const act = (action: (message: GroupMessage) => void) => () => {
    const message = selected;
    setSelected(null);
    if (message) action(message);
  };

  // Lets each bubble find the message it quotes by id instead of scanning the list again.
  const byId = new Map(messages.map((m) => [m.id, m]));
  // Feeds the strip above the input. An edit takes precedence if both are set, matching the order
  // in which the submit handler checks them.
  const target = editing ?? replyTo;

  return (
    <main
      className="fixed inset-0 z-40 flex flex-col"
      style={{ background: theme.bg }}
      aria-label="Group chat"
    >
      <header className="flex items-center gap-1 border-b border-foreground/10 px-2 py-2">
        <Button variant="ghost" size="icon" aria-label="Back" onClick={onClose}>
          <ArrowLeft />
        </Button>
        <button
          type="button"
          onClick={() => setMembersOpen(true)}
          className="flex min-w-0 flex-1 items-center gap-2 rounded-xl text-left"
        >
          <GroupPicture group={group} />
          <span className="min-w-0">
            <span className="block truncate font-semibold">{group?.name ?? '…'}</span>
            <span className="block text-xs text-muted-foreground">{members.length} members</span>
          </span>
        </button>
        <Button
          variant="ghost"
          size="icon"
          aria-label="Group voice call"
          onClick={() => void startCall(true)}
        >
          <Phone />
        </Button>
        <Button
          variant="ghost"
          size="icon"
          aria-label="Group video call"
          onClick={() => void startCall(false)}
        >
          <Video />
        </Button>
        <Button
          variant="ghost"
          size="icon"
          aria-label="Catch me up with Nuvela"
          onClick={() => void catchUp()}
        >
          <Sparkles />
        </Button>
        <Button variant="ghost" size="icon" aria-label="Change theme" onClick={() => setThemeOpen(true)}>
          <Palette />
        </Button>
        <Button variant="ghost" size="icon" aria-label="Members" onClick={() => setMembersOpen(true)}>
          <Users />
        </Button>
      </header>

      {summary !== null && (
        <section aria-label="Nuvela: what you missed" className="m-2 rounded-2xl bg-black/30 p-3 text-sm">
          <div className="flex items-center justify-between">
            <h2 className="font-semibold">Nuvela: what you missed</h2>
            <Button variant="ghost" size="icon" aria-label="Close summary" onClick={() => setSummary(null)}>
              <X />
            </Button>
          </div>
          {summary === 'loading' ? (
            <p className="flex items-center gap-2">
              <Loader2 className="size-4 animate-spin" aria-hidden /> Reading the chat…
            </p>
          ) : (
            <p className="whitespace-pre-wrap">{summary}</p>
          )}
        </section>
      )}

      {ready && <GroupHangoutBar groupId={groupId} myName={myName} />}

      <div ref={list} className="flex min-h-0 flex-1 flex-col gap-2 overflow-y-auto px-3 py-3">
        {messages.length === 0 ? (
          <p className="m-auto text-sm text-muted-foreground">No messages yet. Say hello to the group!</p>
        ) : (
          messages.map((message) => {
            // Undefined when the message quotes nothing or when the quoted one isn't among the
            // loaded messages; the bubble then gets null and shows no quote.
            const quotedMessage = message.reply_to ? byId.get(message.reply_to) : undefined;
            return (
              <SwipeBubble
                key={message.id}
                disabled={Boolean(message.deleted_at)}
                onReply={() => {
                  setReplyTo(message);
                  setEditing(null);
                  input.current?.focus();
                }}
                onLongPress={() => setSelected(message)}
              >
                <GroupMessageBubble
                  message={message}
                  mine={message.sender_id === me}
                  senderName={nameOf(message.sender_id)}
                  quoted={
                    quotedMessage ? { name: nameOf(quotedMessage.sender_id), message: quotedMessage } : null
                  }
                  theme={theme}
                  onReact={(emoji) => void react(message, emoji)}
                />
              </SwipeBubble>
            );
          })
        )}
      </div>

      <form onSubmit={(event) => void send(event)} className="border-t border-foreground/10 px-2 py-2">
        {target && (
          <div className="mb-2 flex items-center gap-2 rounded-xl bg-black/30 px-3 py-2 text-xs">
            <div className="min-w-0 flex-1">
              <p className="font-semibold">
                {editing ? 'Editing message' : `Replying to ${nameOf(target.sender_id)}`}
              </p>
              <p className="truncate opacity-80">{target.content}</p>
            </div>
            <Button
              type="button"
              variant="ghost"
              size="icon"
              aria-label="Cancel"
              onClick={() => {
                // During an edit the box holds the old message's text, so cancelling empties it.
                // Cancelling a reply keeps the draft, which is the user's own new text.
                if (editing) setText('');
                setEditing(null);
                setReplyTo(null);
              }}
            >
              <X />
            </Button>
          </div>
        )}
        <div className="flex items-center gap-2">
          <label
            aria-label="Attach"
            aria-disabled={mediaBusy}
            className="flex size-10 cursor-pointer items-center justify-center rounded-full hover:bg-foreground/10"
          >
            {mediaBusy ? <Loader2 className="size-5 animate-spin" /> : <Paperclip className="size-5" />}
            <input
              type="file"
              accept="image/*,video/*"
              className="sr-only"
              disabled={mediaBusy}
              data-testid="group-media-input"
              onChange={(event) => void sendMedia(event)}
            />
          </label>
          <input
            ref={input}
            value={text}
            onChange={(event) => setText(event.target.value)}
            placeholder="Message the group…"
            aria-label="Message the group…"
            maxLength={8000}
            className="min-w-0 flex-1 rounded-full bg-foreground/10 px-4 py-2 outline-none focus-visible:ring-2 focus-visible:ring-ring"
          />
          <button
            type="submit"
            aria-label="Send"
            className="flex size-10 items-center justify-center rounded-full text-black"
            style={{ background: theme.accent }}
          >
            <Send className="size-5" />
          </button>
        </div>
      </form>

      {selected && (
        <MessageActionsSheet
          mine={selected.sender_id === me}
          canEdit={selected.sender_id === me && !selected.media_url}
          starred={starred.has(selected.id)}
          onClose={() => setSelected(null)}
          onReact={(emoji) => {
            // Not wrapped in act, since the handler receives an emoji; react closes the sheet
            // itself.
            const message = selected;
            void react(message, emoji);
          }}
          onReply={act((message) => {
            setReplyTo(message);
            setEditing(null);
          })}
          onCopy={act((message) => {
            // The toast depends on the result of the copy, so nothing is claimed when copying did
            // not succeed.
            void copyText(message.content).then((ok) => ok && toast.success('Copied'));
          })}
          onForward={act((message) => {
            // Forwarding is a copy to the clipboard with a different hint; the user pastes the
            // text into the other chat.
            void copyText(message.content).then(
              (ok) => ok && toast.success('Copied — paste it into another chat'),
            );
          })}
          onStar={act(toggleStar)}
          onEdit={act((message) => {
            // Loads the message into the shared box, replacing any draft, and drops a pending
            // reply so the next submit is purely an edit. The sheet is told that editing is
            // possible just for the user's own messages without media.
            setEditing(message);
            setReplyTo(null);
            setText(message.content);
            input.current?.focus();
          })}
          onDeleteMe={act((message) => hideMessage(message.id))}
          onDeleteEveryone={act((message) => void removeForEveryone(message))}
        />
      )}

      {themeOpen && (
        <ChatThemePicker
          value={group?.theme || 'gold'}
          onPick={pickTheme}
          onClose={() => setThemeOpen(false)}
        />
      )}

      <Sheet open={membersOpen} onOpenChange={setMembersOpen}>
        <SheetContent aria-describedby={undefined}>
          <div className="flex items-center justify-between pb-3">
            <SheetTitle className="text-lg font-semibold">Members</SheetTitle>
            <Button variant="ghost" size="icon" aria-label="Close" onClick={() => setMembersOpen(false)}>
              <X />
            </Button>
          </div>
          <div className="flex items-center gap-3 pb-3">
            <label
              aria-label="Change group picture"
              aria-disabled={!isAdmin || avatarBusy}
              className={`relative ${isAdmin && !avatarBusy ? 'cursor-pointer' : 'cursor-not-allowed'}`}
            >
              <GroupPicture group={group} size="size-14" />
              {avatarBusy && <Loader2 className="absolute inset-0 m-auto size-5 animate-spin" aria-hidden />}
              {isAdmin && (
                <Pencil
                  aria-hidden
                  className="absolute right-0 bottom-0 size-4 rounded-full bg-primary p-0.5"
                />
              )}
              <input
                type="file"
                accept="image/*"
                className="sr-only"
                disabled={!isAdmin || avatarBusy}
                data-testid="group-avatar-input"
                onChange={(event) => void setAvatar(event)}
              />
            </label>
            <p className="font-semibold">
              {group?.name ?? '…'}
              <span className="font-normal text-muted-foreground"> · {members.length} members</span>
            </p>
          </div>
          <ul aria-label="Group members" className="flex flex-col gap-1 pb-3">
            {members.map((member) => (
              <li key={member.user_id} className="flex items-center justify-between rounded-xl px-2 py-1">
                <span>{nameOf(member.user_id)}</span>
                {member.role === 'admin' && <span className="text-xs text-primary">admin</span>}
              </li>
            ))}
          </ul>
          {isAdmin && (
            <section
              aria-label="Add people"
              className="flex flex-col gap-2 border-t border-foreground/10 pt-3"
            >
              <h3 className="font-semibold">Add people</h3>
              <PeoplePicker
                selected={new Set(chosen.keys())}
                exclude={members.map((m) => m.user_id)}
                onToggle={(person) =>
                  setChosen((was) => {
                    // Copies the map before changing it so React sees new state, and starts from
                    // the previous value so that quick successive toggles build on each other.
                    const next = new Map(was);
                    if (next.has(person.user_id)) next.delete(person.user_id);
                    else next.set(person.user_id, person);
                    return next;
                  })
                }
              />
              {chosen.size > 0 && <Button onClick={() => void addChosen()}>Add {chosen.size}</Button>}
            </section>
          )}
          <Button variant="ghost" className="mt-3 w-full text-red-500" onClick={() => void leave()}>
            Leave group
          </Button>
        </SheetContent>
      </Sheet>
    </main>
  );
}
