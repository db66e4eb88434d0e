import { Camera, CircleFadingPlus, Clapperboard, Images, type LucideIcon, Radio } from 'lucide-react';
import { type ChangeEvent, Suspense, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { routes } from '../lib/routes';
import { installedMediaEditor, type MediaEditorMode } from './mediaEditor';
import { Sheet, SheetContent, SheetDescription, SheetTitle } from './sheet';

type Entry = { title: string; subtitle: string; icon: LucideIcon } & (
  | { navigateTo: string }
  | { pick: MediaEditorMode }
);

const entries: readonly Entry[] = [
  {
    title: 'Use camera',
    subtitle: 'Shoot with effects, filters and music',
    icon: Camera,
    navigateTo: `${routes.create.path}?camera=1`,
  },
  {
    title: 'Post',
    subtitle: 'Pick photos or videos — they stay separate, swipe to see each',
    icon: Images,
    pick: 'post',
  },
  { title: 'Reel', subtitle: 'Pick clips — they are joined into one reel', icon: Clapperboard, pick: 'reel' },
  {
    title: 'Story',
    subtitle: 'Disappears after 24 hours · add music',
    icon: CircleFadingPlus,
    pick: 'story',
  },
  {
    title: 'Live',
    subtitle: 'Broadcast from your camera right now',
    icon: Radio,
    navigateTo: routes.liveNew.path,
  },
];

export interface CreateSheetProps {
  open: boolean;
  onClose: () => void;
}

/** The entry to the composers: camera, the three pickers and live. */
export function CreateSheet({ open, onClose }: CreateSheetProps) {
  const navigate = useNavigate();
  const picker = useRef<HTMLInputElement>(null);
  const [mode, setMode] = useState<MediaEditorMode>('post');
  const [picked, setPicked] = useState<{ files: File[]; mode: MediaEditorMode } | null>(null);
  const MediaEditor = installedMediaEditor();

  const choose = (entry: Entry) => {
    if ('navigateTo' in entry) {
      onClose();
      navigate(entry.navigateTo);
      return;
    }
    setMode(entry.pick);
    picker.current?.click();
  };

  const onPicked = (event: ChangeEvent<HTMLInputElement>) => {
    const files = Array.from(event.target.files ?? []);
    // cleared so that picking the same files again still reports a change
    event.target.value = '';
    if (files.length === 0) return;
    onClose();
    if (!MediaEditor) {
      toast.info("The media editor isn't available yet.");
      return;
    }
    setPicked({ files, mode });
  };

  return (
    <>
      <input
        ref={picker}
        type="file"
        accept="image/*,video/*"
        multiple
        hidden
        tabIndex={-1}
        aria-hidden="true"
        onChange={onPicked}
      />
      <Sheet open={open} onOpenChange={(next) => !next && onClose()}>
        <SheetContent>
          <SheetTitle className="mb-3 text-center text-lg font-semibold">Create</SheetTitle>
          <SheetDescription className="sr-only">Choose what to create</SheetDescription>
          <ul className="flex flex-col gap-2">
            {entries.map((entry) => (
              <li key={entry.title}>
                <button
                  type="button"
                  onClick={() => choose(entry)}
                  className="lg-control depth-press flex w-full items-center gap-3 rounded-2xl p-3 text-left hover:bg-foreground/10"
                >
                  <span className="lg-tint flex size-10 shrink-0 items-center justify-center rounded-xl text-primary-foreground">
                    <entry.icon aria-hidden="true" className="size-5" />
                  </span>
                  <span className="flex min-w-0 flex-col">
                    <span className="font-semibold">{entry.title}</span>
                    <span className="text-sm text-muted-foreground">{entry.subtitle}</span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
        </SheetContent>
      </Sheet>
      {picked && MediaEditor && (
        <Suspense fallback={null}>
          <MediaEditor files={picked.files} mode={picked.mode} onClose={() => setPicked(null)} />
        </Suspense>
      )}
    </>
  );
}
