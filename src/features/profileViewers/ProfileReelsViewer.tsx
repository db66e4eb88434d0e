/*
 * Shows a profile's reels as a full-screen snapping list and owns little itself. useSnapIndex
 * turns the opening reel and the scroll position into one index, and that index decides which
 * video plays, which section is marked current and which reel the delete button acts on. Muting
 * comes from the shared mute state, so the choice applies to every reel in the list. Closing and
 * deleting are handed back to the parent, which must pass a new `reels` array for a deleted reel
 * to disappear.
 */
import { Trash2, Volume2, VolumeX, X } from 'lucide-react';
import { useMute } from '../../backend/state/MuteProvider';
import { SectionVideo, SNAP_LIST_CLASS, SNAP_SECTION_CLASS, SnapDialog, useSnapIndex } from './snapList';
import { TopBar, TopButton } from './TopBar';

export interface ProfileReelEntry {
  id: string;
  video_url: string;
  thumbnail_url?: string | null;
  caption?: string | null;
}

export interface ProfileReelsViewerProps {
  reels: readonly ProfileReelEntry[];
  /**
   * An id that is null, empty or not in `reels` opens the viewer at the first reel.
   */
  initialReelId: string | null | undefined;
  username?: string | null;
  open: boolean;
  onClose(): void;
  /** Offered only for the reels `canDelete` allows (all of them without it). */
  onDelete?(reelId: string): void;
  canDelete?(reelId: string): boolean;
}

/** A profile's reels over the whole screen, one per screen height: mute, delete and close only. */
export function ProfileReelsViewer({
  reels,
  initialReelId,
  username,
  open,
  onClose,
  onDelete,
  canDelete,
}: ProfileReelsViewerProps) {
  const { muted, toggleMuted } = useMute();
  // The hook looks up the initial id in this list, so it must keep the order of `reels` for the
  // index to point at the same reel.
  const ids = reels.map((reel) => reel.id);
  const { index, listRef, onScroll, step } = useSnapIndex(open, ids, initialReelId);
  // Undefined when the list is empty, or for the render pass in which it has just shrunk: with
  // index 2 and three reels cut to two, `reels[2]` is missing until the hook places the index
  // again.
  const current = reels[index];
  // Needs a handler, a reel on screen and, if `canDelete` is given, its consent.
  const deletable = Boolean(onDelete && current && (canDelete ? canDelete(current.id) : true));

  return (
    <SnapDialog
      open={open && reels.length > 0}
      onClose={onClose}
      onStep={step}
      title={username ? `${username}'s reels` : 'Profile reels'}
    >
      <TopBar label={username || 'Reels'}>
        {deletable && current && (
          <TopButton label="Delete reel" onClick={() => onDelete?.(current.id)}>
            <Trash2 className="size-5" />
          </TopButton>
        )}
        <TopButton label={muted ? 'Unmute reels' : 'Mute reels'} onClick={toggleMuted}>
          {muted ? <VolumeX className="size-5" /> : <Volume2 className="size-5" />}
        </TopButton>
        <TopButton label="Close reels" onClick={onClose}>
          <X className="size-5" />
        </TopButton>
      </TopBar>
      <div ref={listRef} onScroll={onScroll} className={SNAP_LIST_CLASS} data-testid="reels-viewer-list">
        {reels.map((reel, at) => (
          <section
            key={reel.id}
            className={SNAP_SECTION_CLASS}
            aria-current={at === index ? 'true' : undefined}
          >
            <SectionVideo
              src={reel.video_url}
              poster={reel.thumbnail_url}
              active={at === index}
              muted={muted}
              label={reel.caption || 'Reel'}
            />
            {reel.caption && (
              <p className="absolute inset-x-0 bottom-0 bg-gradient-to-t from-black/80 to-transparent p-4 pt-12 text-sm whitespace-pre-line">
                {reel.caption}
              </p>
            )}
          </section>
        ))}
      </div>
    </SnapDialog>
  );
}
