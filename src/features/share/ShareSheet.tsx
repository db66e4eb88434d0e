import { CircleFadingPlus, Link2, Search, Share2 } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { Button } from '../../ui/button';
import { Input } from '../../ui/input';
import { Sheet, SheetContent, SheetTitle } from '../../ui/sheet';
import { WhatsAppIcon } from '../../ui/WhatsAppIcon';
import { type SharePerson, useAddToStory, useSendShared, useSharePeople } from './api';
import { copyLink, type ShareMedia, shareToWhatsApp } from './shareOut';
import type { ShareTarget } from './shareTarget';

export interface ShareSheetProps {
  target: ShareTarget;
  open: boolean;
  onOpenChange(open: boolean): void;
}

function whatsAppKind(target: ShareTarget): ShareMedia['kind'] | null {
  if (target.mediaType === 'video' || target.kind === 'reel') return 'video';
  return target.mediaUrl ? 'image' : null;
}

function toWhatsApp(target: ShareTarget) {
  const kind = whatsAppKind(target);
  if (!kind || !target.mediaUrl) {
    void shareToWhatsApp({ kind: 'image', caption: target.caption, link: target.link, source: target.kind });
    return;
  }
  toast('Opening WhatsApp…');
  void shareToWhatsApp({
    kind,
    url: target.mediaUrl,
    caption: target.caption || (target.username ? `By @${target.username}` : undefined),
    link: target.link,
    source: target.kind,
  });
}

async function toOtherApps(target: ShareTarget) {
  if (typeof navigator.share !== 'function') {
    await copyLink(target.link);
    return;
  }
  try {
    await navigator.share({
      title: 'Halvonet',
      text: target.caption || 'Check this out on Halvonet',
      url: target.link,
    });
  } catch {
    // cancelled or refused: nothing to tell
  }
}

const personName = (person: SharePerson) => person.display_name || person.username;

function initial(person: SharePerson): string {
  return (person.display_name[0] ?? person.username[0] ?? 'U').toUpperCase();
}

function Tile(props: { icon: ReactNode; label: string; disabled?: boolean; onClick(): void }) {
  return (
    <button
      type="button"
      onClick={props.onClick}
      disabled={props.disabled}
      className="lg-control depth-press flex flex-col items-center gap-1.5 rounded-2xl px-2 py-3 text-xs font-medium focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:opacity-50"
    >
      <span aria-hidden="true" className="[&_svg]:size-5">
        {props.icon}
      </span>
      {props.label}
    </button>
  );
}

/**
 * The share dialog of one item: WhatsApp Status, the member's own story, the link, other apps, and
 * direct messages to people found by name or followed.
 */
export function ShareSheet({ target, open, onOpenChange }: ShareSheetProps) {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const [search, setSearch] = useState('');
  // each person gets the item once while the sheet lives
  const [sendings, setSendings] = useState<ReadonlyMap<string, 'sending' | 'sent'>>(new Map());
  const people = useSharePeople(userId, open, search);
  const story = useAddToStory(userId, target);
  const send = useSendShared(userId, target);

  function addToStory() {
    if (!userId || !target.mediaUrl) {
      toast.error('This item has no media to put in a story.');
      return;
    }
    story.mutate(undefined, {
      onSuccess: () => {
        toast.success('Added to your story');
        onOpenChange(false);
      },
      onError: () => toast.error("Couldn't add to your story."),
    });
  }

  function mark(personId: string, state: 'sending' | 'sent' | null) {
    setSendings((current) => {
      const next = new Map(current);
      if (state) next.set(personId, state);
      else next.delete(personId);
      return next;
    });
  }

  function sendTo(person: SharePerson) {
    if (sendings.has(person.user_id)) return;
    mark(person.user_id, 'sending');
    send.mutate(person, {
      onSuccess: () => {
        mark(person.user_id, 'sent');
        toast.success(`Sent to ${personName(person) || 'user'}`);
      },
      onError: (error) => {
        mark(person.user_id, null);
        toast.error(
          error.message.includes("can't message")
            ? "You can't message this user."
            : "Couldn't send. Try again.",
        );
      },
    });
  }

  const list = people.data ?? [];

  return (
    <Sheet open={open} onOpenChange={onOpenChange}>
      <SheetContent aria-describedby={undefined} className="flex flex-col gap-4">
        <SheetTitle className="text-center text-lg font-semibold">Share {target.kind}</SheetTitle>
        <button
          type="button"
          onClick={() => toWhatsApp(target)}
          className="depth-press flex h-12 w-full items-center justify-center gap-2 rounded-2xl bg-[#25D366] font-semibold text-white hover:brightness-105 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
        >
          <WhatsAppIcon size={20} />
          Share to WhatsApp Status
        </button>
        <div className="grid grid-cols-3 gap-2">
          <Tile
            icon={<CircleFadingPlus />}
            label="Your story"
            disabled={story.isPending}
            onClick={addToStory}
          />
          <Tile icon={<Link2 />} label="Copy link" onClick={() => void copyLink(target.link)} />
          <Tile icon={<Share2 />} label="More apps" onClick={() => void toOtherApps(target)} />
        </div>
        <div className="relative">
          <Search
            aria-hidden="true"
            className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-muted-foreground"
          />
          <Input
            type="search"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            placeholder="Search people to send to"
            aria-label="Search people to send to"
            className="pl-9"
          />
        </div>
        <div aria-busy={people.isFetching} aria-live="polite">
          {list.length === 0 ? (
            <p className="py-6 text-center text-sm text-muted-foreground">
              Search for someone, or follow people to see them here.
            </p>
          ) : (
            <ul className="flex flex-col gap-3">
              {list.map((person) => {
                const state = sendings.get(person.user_id);
                const done = state === 'sent';
                return (
                  <li key={person.user_id} className="flex items-center gap-3">
                    <span className="lg-control flex size-10 shrink-0 items-center justify-center overflow-hidden rounded-full font-semibold">
                      {person.avatar_url ? (
                        <img
                          src={person.avatar_url}
                          alt=""
                          loading="lazy"
                          className="size-full object-cover"
                        />
                      ) : (
                        <span aria-hidden="true">{initial(person)}</span>
                      )}
                    </span>
                    <span className="min-w-0 flex-1 truncate font-medium">{personName(person)}</span>
                    <Button
                      size="sm"
                      variant={done ? 'secondary' : 'default'}
                      disabled={state !== undefined}
                      aria-label={`${done ? 'Sent' : 'Send'} to ${personName(person) || 'user'}`}
                      onClick={() => sendTo(person)}
                    >
                      {done ? 'Sent' : 'Send'}
                    </Button>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      </SheetContent>
    </Sheet>
  );
}
