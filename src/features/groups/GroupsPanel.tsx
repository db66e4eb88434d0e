/*
 * Lets a user list their groups, create one, and hold a plain text chat in each. The panel at the
 * bottom keeps which group is open and whether the create dialog shows; an open group replaces the
 * list with its chat. Creating uploads the optional photo first, passes its URL on to the new
 * group, and hands the finished entry up to the panel. The panel puts that entry at the front of
 * the cached list and opens it at once. Chat messages arrive through a query hook and leave
 * through a mutation hook, both bound to the group's id.
 */
import { useQueryClient } from '@tanstack/react-query';
import { ArrowLeft, Camera, ChevronRight, Loader2, Send, Users, X } from 'lucide-react';
import { type ChangeEvent, type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { errorText } from '../../lib/errorText';
import { Button } from '../../ui/button';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '../../ui/dialog';
import {
  createChatGroup,
  forgetGroupFile,
  type GroupEntry,
  groupKeys,
  uploadGroupFile,
  useDialogSearch,
  useMyGroups,
} from './api/groups';
import { usePanelMessages, useSendPanelMessage } from './api/messages';
import { groupPhotoProblem, type PanelMessage, type Person } from './groupMessage';

/**
 * Limit on the people picked in the create dialog. It is enforced in toggle and shown in the
 * counter, for example 3/49.
 */
const MAX_CHOSEN = 49;
/**
 * A shared constant keeps the same reference while no data is there. The scroll effect in
 * PanelChat depends on the array, so a fresh [] would run it again on each render, even for every
 * typed character.
 */
const NO_PANEL_MESSAGES: PanelMessage[] = [];
const NO_GROUPS: GroupEntry[] = [];

/**
 * Asks for just the two fields it draws. The fallback icon is hidden from screen readers, since
 * both callers print the group's name next to it.
 */
function GroupMark({ entry }: { entry: Pick<GroupEntry, 'avatar_url' | 'name'> }) {
  if (entry.avatar_url)
    return (
      <img src={entry.avatar_url} alt={`${entry.name} group`} className="size-10 rounded-full object-cover" />
    );
  return (
    <span aria-hidden className="flex size-10 items-center justify-center rounded-full bg-primary/30">
      <Users className="size-5" />
    </span>
  );
}

/**
 * The parent keys this component by group id, so moving to another group mounts it anew and an
 * unsent draft does not carry over.
 */
function PanelChat({ userId, group, onBack }: { userId: string; group: GroupEntry; onBack(): void }) {
  const messages =
    usePanelMessages(group.id, (error) => toast.error(errorText(error, 'Could not load group messages.')))
      .data ?? NO_PANEL_MESSAGES;
  const sendMessage = useSendPanelMessage(group.id, userId);
  const [text, setText] = useState('');
  const sending = sendMessage.isPending;
  const list = useRef<HTMLDivElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: follows every change of the list
  useEffect(() => {
    // Effects run after the new rows are in the DOM, so scrollHeight already includes them. The
    // trigger is a new array reference, not a greater length.
    list.current?.scrollTo({ top: list.current.scrollHeight, behavior: 'smooth' });
  }, [messages]);

  const send = async () => {
    const trimmed = text.trim();
    // The send button is disabled in both cases, but Enter in the text area calls send directly
    // and depends on this check to avoid blank or doubled messages.
    if (!trimmed || sending) return;
    // Keeps the spaces as typed: "  hi " goes out as "hi", yet returns to the box as "  hi " when
    // sending fails.
    const typed = text;
    setText('');
    try {
      // mutateAsync returns a promise that rejects on failure, which is what brings control to the
      // catch that restores the draft. Plain mutate would not.
      await sendMessage.mutateAsync(trimmed);
    } catch (error) {
      setText(typed);
      toast.error(errorText(error, 'Message not sent. Try again.'));
    }
  };

  const onKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its normal meaning of a line break. An Enter that confirms a candidate in
    // an input method, as in Japanese typing, must not send half a message; isComposing reveals
    // it, and key code 229 catches browsers that have already cleared that flag.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing || event.keyCode === 229)
      return;
    // Otherwise the browser would also insert a line break into the text area.
    event.preventDefault();
    void send();
  };

  return (
    <section aria-label={`${group.name} group chat`} className="flex min-h-0 flex-1 flex-col">
      <header className="flex items-center gap-2 border-b border-foreground/10 px-2 py-2">
        <Button variant="ghost" size="icon" aria-label="Back to groups" onClick={onBack}>
          <ArrowLeft />
        </Button>
        <GroupMark entry={group} />
        <div>
          <p className="font-semibold">{group.name}</p>
          <p className="text-xs text-muted-foreground">Group conversation</p>
        </div>
      </header>
      <div
        ref={list}
        aria-live="polite"
        className="flex min-h-0 flex-1 flex-col gap-2 overflow-y-auto px-3 py-3"
      >
        {messages.length === 0 ? (
          <p className="m-auto text-sm text-muted-foreground">No messages yet. Start the conversation.</p>
        ) : (
          messages.map((message) => {
            // Ownership decides side and colour. Other senders are not told apart here: they share
            // the label "Member".
            const mine = message.sender_id === userId;
            return (
              <div key={message.id} className={`flex flex-col ${mine ? 'items-end' : 'items-start'}`}>
                {!mine && <span className="px-2 text-xs text-muted-foreground">Member</span>}
                <p
                  data-testid="panel-message"
                  className={`max-w-[80%] whitespace-pre-wrap break-words rounded-2xl px-3 py-2 text-sm ${mine ? 'bg-primary/40' : 'bg-foreground/10'}`}
                >
                  {message.content}
                </p>
              </div>
            );
          })
        )}
      </div>
      <form
        className="flex items-end gap-2 border-t border-foreground/10 px-2 py-2"
        onSubmit={(event) => {
          // Prevents the browser's own form submission, which would reload the page.
          event.preventDefault();
          void send();
        }}
      >
        <textarea
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKey}
          aria-label="Group message"
          placeholder="Write a message…"
          maxLength={4000}
          rows={1}
          className="min-w-0 flex-1 resize-none rounded-2xl bg-foreground/10 px-3 py-2 outline-none focus-visible:ring-2 focus-visible:ring-ring"
        />
        <Button type="submit" size="icon" aria-label="Send group message" disabled={!text.trim() || sending}>
          <Send />
        </Button>
      </form>
    </section>
  );
}

/**
 * Everything the user enters sits in one object, so a reset is a single assignment of EMPTY_FORM.
 * The creating flag and the preview URL are not input and are kept apart.
 */
interface Form {
  name: string;
  photo: File | null;
  search: string;
  /**
   * Holds whole people instead of ids, because the chips must still show names after the search
   * has moved on to other results.
   */
  chosen: Person[];
}
const EMPTY_FORM: Form = { name: '', photo: null, search: '', chosen: [] };

/**
 * Uses || and not ??, so an empty display name falls through to the username just as null does.
 */
function personLabel(person: Person): string {
  return person.display_name || person.username || 'Member';
}

/**
 * While the list is showing, the parent keeps this mounted and only flips open. The form therefore
 * outlives a close unless it is cleared on the way out.
 */
function CreateGroupDialog({
  userId,
  open,
  onOpenChange,
  onCreated,
}: {
  userId: string;
  open: boolean;
  /**
   * The second argument tells whether the input was dropped. By then the form has already been
   * reset here, so a parent may ignore it.
   */
  onOpenChange(open: boolean, clear: boolean): void;
  onCreated(entry: GroupEntry): void;
}) {
  const [form, setForm] = useState<Form>(EMPTY_FORM);
  const [creating, setCreating] = useState(false);
  const [preview, setPreview] = useState<string | null>(null);
  // The search text can survive a close, so the user id is swapped for null while the dialog is
  // shut.
  const results = useDialogSearch(open ? userId : null, form.search);

  useEffect(() => {
    if (!form.photo || !open) {
      setPreview(null);
      return;
    }
    // An object URL keeps the file's data in memory until it is revoked. The cleanup does that
    // when the photo changes, the dialog closes or the component unmounts; reopening with a kept
    // photo makes a new URL.
    const url = URL.createObjectURL(form.photo);
    setPreview(url);
    return () => URL.revokeObjectURL(url);
  }, [form.photo, open]);

  const pickPhoto = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Browsers fire no change event when the same file is picked twice in a row. Emptying the
    // input lets a photo be removed and chosen again; the file itself was taken out on the line
    // before.
    event.target.value = '';
    if (!file) return;
    // A truthy result is the text shown to the user. The form is then left alone, so a photo
    // picked earlier stays.
    const problem = groupPhotoProblem(file);
    if (problem) toast.error(problem);
    else setForm((was) => ({ ...was, photo: file }));
  };

  // Serves both the result rows and the chips, so a second tap on a person removes them. People
  // are matched by user_id because a new search can return a different object for the same person.
  const toggle = (person: Person) =>
    setForm((was) => {
      // Tested before the limit, so that with 49 of 49 chosen a person can still be taken out.
      if (was.chosen.some((p) => p.user_id === person.user_id))
        return { ...was, chosen: was.chosen.filter((p) => p.user_id !== person.user_id) };
      // Returning the same object tells React nothing changed: tapping a 50th person has no
      // effect.
      if (was.chosen.length >= MAX_CHOSEN) return was;
      return { ...was, chosen: [...was.chosen, person] };
    });

  // Works in a fixed order: upload the photo, create the group with its URL, report the entry,
  // then empty the form. A failure at any step goes to the catch, which leaves the form filled for
  // another try.
  const create = async () => {
    const name = form.name.trim();
    if (!name || creating) return;
    setCreating(true);
    // Declared outside the try so the catch can read it. It is set before the upload starts, so a
    // failed upload is cleaned up like a failed creation; null means there was no photo.
    let path: string | null = null;
    try {
      let url: string | null = null;
      if (form.photo) {
        // Follows the MIME type, not the file name: image/webp gives webp, and whatever is neither
        // PNG nor WebP gives jpg.
        const ext =
          form.photo.type === 'image/png' ? 'png' : form.photo.type === 'image/webp' ? 'webp' : 'jpg';
        // Each attempt gets its own random name under the user's id, so a retry does not run into
        // an earlier file even though upsert is off.
        path = `${userId}/group_${crypto.randomUUID()}.${ext}`;
        url = await uploadGroupFile(path, form.photo, { upsert: false });
      }
      const id = await createChatGroup(
        name,
        url,
        form.chosen.map((p) => p.user_id),
      );
      // Built from the values just sent, so the list can show the group without loading again. The
      // creation time comes from this device's clock.
      onCreated({ id, name, avatar_url: url, created_at: new Date().toISOString() });
      setForm(EMPTY_FORM);
      toast.success('Group created.');
    } catch (error) {
      if (path) forgetGroupFile(path);
      toast.error(errorText(error, 'Could not create the group.'));
    } finally {
      setCreating(false);
    }
  };

  // Cancel passes false and keeps the input for the next opening. A close that the dialog reports
  // itself, such as Escape, passes true and empties the form.
  const close = (clear: boolean) => {
    if (clear) setForm(EMPTY_FORM);
    onOpenChange(false, clear);
  };

  // Lets each result row choose between "Added" and "Add" by a direct lookup instead of walking
  // the chosen list.
  const chosenIds = new Set(form.chosen.map((p) => p.user_id));
  // Results appear from two characters on, not counting outer spaces: " a " shows nothing, "an"
  // does.
  const searching = form.search.trim().length >= 2;

  return (
    <Dialog open={open} onOpenChange={(next) => (next ? onOpenChange(true, false) : close(true))}>
      <DialogContent className="max-h-[90dvh] overflow-y-auto">
        <DialogHeader>
          <DialogTitle>Create a group</DialogTitle>
          <DialogDescription>Choose a name, add a group photo, and invite people.</DialogDescription>
        </DialogHeader>
        <div className="flex items-center gap-3">
          <label
            aria-label="Add a group profile picture"
            className="flex size-16 cursor-pointer items-center justify-center overflow-hidden rounded-full bg-foreground/10"
          >
            {preview ? (
              <img src={preview} aria-label="Group photo preview" alt="" className="size-full object-cover" />
            ) : (
              <Camera aria-hidden />
            )}
            <input
              type="file"
              accept="image/jpeg,image/png,image/webp"
              className="sr-only"
              data-testid="group-photo-input"
              onChange={pickPhoto}
            />
          </label>
          <div className="text-sm">
            <p className="font-medium">Group photo</p>
            <p className="text-xs text-muted-foreground">Optional · JPG, PNG, or WebP up to 5 MB</p>
            {form.photo && (
              <button
                type="button"
                className="text-xs underline"
                onClick={() => setForm((was) => ({ ...was, photo: null }))}
              >
                Remove group photo
              </button>
            )}
          </div>
        </div>
        <label className="flex flex-col gap-1 text-sm">
          Group name
          <input
            value={form.name}
            maxLength={60}
            placeholder="e.g. Weekend plans"
            onChange={(event) => setForm((was) => ({ ...was, name: event.target.value }))}
            className="rounded-xl bg-foreground/10 px-3 py-2 outline-none focus-visible:ring-2 focus-visible:ring-ring"
          />
        </label>
        <label className="flex flex-col gap-1 text-sm">
          Add people ({form.chosen.length}/{MAX_CHOSEN})
          <input
            value={form.search}
            placeholder="Search by name or username"
            onChange={(event) => setForm((was) => ({ ...was, search: event.target.value }))}
            className="rounded-xl bg-foreground/10 px-3 py-2 outline-none focus-visible:ring-2 focus-visible:ring-ring"
          />
        </label>
        {form.chosen.length > 0 && (
          <div className="flex flex-wrap gap-1">
            {form.chosen.map((person) => (
              <button
                key={person.user_id}
                type="button"
                aria-label={`Remove ${person.display_name || person.username || 'member'}`}
                onClick={() => toggle(person)}
                className="flex items-center gap-1 rounded-full bg-foreground/10 px-2 py-1 text-xs"
              >
                {personLabel(person)} <X className="size-3" aria-hidden />
              </button>
            ))}
          </div>
        )}
        {searching && (
          <div className="max-h-56 overflow-y-auto">
            {results.searching ? (
              <p className="text-sm text-muted-foreground">Searching…</p>
            ) : results.rows.length === 0 ? (
              <p className="text-sm text-muted-foreground">No users found.</p>
            ) : (
              <ul>
                {results.rows.map((person) => (
                  <li key={person.user_id}>
                    <button
                      type="button"
                      onClick={() => toggle(person)}
                      className="flex w-full items-center gap-3 rounded-xl px-2 py-2 text-left hover:bg-foreground/10"
                    >
                      {person.avatar_url ? (
                        <img src={person.avatar_url} alt="" className="size-8 rounded-full object-cover" />
                      ) : (
                        <span
                          aria-hidden
                          className="flex size-8 items-center justify-center rounded-full bg-primary/30"
                        >
                          {(person.display_name?.[0] || person.username?.[0] || 'U').toUpperCase()}
                        </span>
                      )}
                      <span className="min-w-0 flex-1">
                        <span className="block truncate">
                          {person.display_name || person.username || 'User'}
                        </span>
                        <span className="block truncate text-xs text-muted-foreground">
                          @{person.username || 'user'}
                        </span>
                      </span>
                      <span className="text-xs">{chosenIds.has(person.user_id) ? 'Added' : 'Add'}</span>
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </div>
        )}
        <DialogFooter>
          <Button variant="ghost" onClick={() => close(false)}>
            Cancel
          </Button>
          <Button disabled={!form.name.trim() || creating} onClick={() => void create()}>
            {creating && <Loader2 className="size-4 animate-spin" aria-hidden />}
            Create group
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/** The "Groups" tab: the user's groups, the create dialog and a plain chat of each group. */
export function GroupsPanel({ userId }: { userId: string }) {
  const queryClient = useQueryClient();
  const mine = useMyGroups(userId);
  const groups = mine.data ?? NO_GROUPS;
  const loading = mine.isPending;
  // Holds the entry itself, so the chat header keeps the name and picture from the moment of
  // opening, even if the list is refreshed meanwhile.
  const [open, setOpen] = useState<GroupEntry | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);

  // Reporting from an effect shows one toast per error object; doing it while rendering would
  // repeat it with each render.
  useEffect(() => {
    if (mine.error) toast.error(errorText(mine.error, 'Could not load your groups.'));
  }, [mine.error]);

  // One element placed in both returns below, so the list view and the chat view share the same
  // wiring.
  const dialog = (
    <CreateGroupDialog
      userId={userId}
      open={dialogOpen}
      onOpenChange={(next) => setDialogOpen(next)}
      onCreated={(entry) => {
        // The cache may still be empty, in which case the new entry becomes a list of one. A new
        // array is built because cached data must not be changed in place.
        queryClient.setQueryData<GroupEntry[]>(groupKeys.mine(userId), (was) => [entry, ...(was ?? [])]);
        setOpen(entry);
        setDialogOpen(false);
      }}
    />
  );

  if (open) {
    return (
      <>
        <PanelChat key={open.id} userId={userId} group={open} onBack={() => setOpen(null)} />
        {dialog}
      </>
    );
  }

  return (
    <section aria-label="Your group chats" className="flex flex-col gap-3 px-3 py-3">
      <div className="flex items-center justify-between">
        <div>
          <h2 className="text-lg font-semibold">Your groups</h2>
          <p className="text-sm text-muted-foreground">Conversations with your people</p>
        </div>
        <Button onClick={() => setDialogOpen(true)}>Create group</Button>
      </div>
      {loading ? (
        <Loader2 className="mx-auto size-6 animate-spin" aria-label="Loading groups" role="status" />
      ) : groups.length === 0 ? (
        <div className="py-8 text-center">
          <p className="font-medium">No group chats yet</p>
          <p className="text-sm text-muted-foreground">Start one and bring your circle together.</p>
        </div>
      ) : (
        <ul className="flex flex-col gap-1">
          {groups.map((entry) => (
            <li key={entry.id}>
              <button
                type="button"
                onClick={() => setOpen(entry)}
                className="flex w-full items-center gap-3 rounded-xl px-2 py-2 text-left hover:bg-foreground/10 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
              >
                <GroupMark entry={entry} />
                <span className="min-w-0 flex-1">
                  <span className="block truncate font-medium">{entry.name}</span>
                  <span className="block text-xs text-muted-foreground">Open conversation</span>
                </span>
                <ChevronRight aria-hidden className="size-4" />
              </button>
            </li>
          ))}
        </ul>
      )}
      {dialog}
    </section>
  );
}
