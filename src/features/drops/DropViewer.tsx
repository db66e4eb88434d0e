/*
 * Shows one drop in a dialog, with its author's avatar, name and streak badge on top and the
 * content for its kind below. The drop and author come from the card, which already holds both, so
 * only the badge reads data of its own. The card mounts the viewer for a tapped drop and removes
 * it when onClose is called.
 */
import { X } from 'lucide-react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import { useNavigate } from 'react-router';
import { Dialog, DialogOverlay, DialogPortal, DialogTitle } from '../../ui/dialog';
import type { DropAuthor, FriendDrop } from './api';
import { DropAvatar } from './DropAvatar';
import { StreakBadge } from './StreakBadge';

/** One friend's unlocked drop: their photo, voice clip or song, and the caption. */
export function DropViewer({
  drop,
  author,
  onClose,
}: {
  drop: FriendDrop;
  /**
   * Undefined when no profile summary was found for the drop's user; the drop is still shown.
   */
  author: DropAuthor | undefined;
  onClose: () => void;
}) {
  const navigate = useNavigate();
  // The same order of names as on the card, so a friend is called the same in both places.
  const name = author?.username || author?.display_name || 'friend';
  // Exactly one content block can appear, as each tests drop.kind. Photo and voice also need a
  // media_url, so a row without one shows just the header and caption. A voice clip starts by
  // itself, since the user has just tapped to open it. For a song, the title is the base, and
  // artist and link are added when present. The profile button uses drop.user_id, so it works
  // without an author.
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogPortal>
        <DialogOverlay />
        <DialogPrimitive.Content
          aria-describedby={undefined}
          className="lg hn-zoom fixed top-1/2 left-1/2 z-50 flex w-[min(92vw,26rem)] -translate-x-1/2 -translate-y-1/2 flex-col gap-3 rounded-3xl p-4"
        >
          <div className="flex items-center gap-2">
            <button
              type="button"
              onClick={() => navigate(`/profile/${drop.user_id}`)}
              className="flex min-w-0 items-center gap-2 rounded-full pr-2 hover:bg-white/10"
            >
              <DropAvatar profile={author} size={36} />
              <DialogTitle className="truncate text-sm font-semibold">{name}</DialogTitle>
            </button>
            <StreakBadge userId={drop.user_id} />
            <button
              type="button"
              aria-label="Close"
              onClick={onClose}
              className="ml-auto rounded-full p-1 hover:bg-white/10"
            >
              <X className="size-5" aria-hidden="true" />
            </button>
          </div>
          {drop.kind === 'photo' && drop.media_url && (
            <img
              src={drop.media_url}
              alt="Friend's drop"
              className="max-h-[60dvh] w-full rounded-2xl object-cover"
            />
          )}
          {drop.kind === 'voice' && drop.media_url && (
            // biome-ignore lint/a11y/useMediaCaption: a five-second voice clip has no caption track
            <audio controls autoPlay src={drop.media_url} className="w-full" />
          )}
          {drop.kind === 'song' && (
            <div className="rounded-2xl bg-white/5 p-4">
              <p className="font-semibold">{drop.song_title}</p>
              {drop.song_artist && <p className="text-sm text-zinc-400">{drop.song_artist}</p>}
              {drop.song_url && (
                <a
                  href={drop.song_url}
                  target="_blank"
                  rel="noopener noreferrer"
                  className="mt-2 inline-block text-sm font-semibold text-violet-300 underline"
                >
                  Listen
                </a>
              )}
            </div>
          )}
          {drop.caption && <p className="text-sm">{drop.caption}</p>}
        </DialogPrimitive.Content>
      </DialogPortal>
    </Dialog>
  );
}
