import { Music } from 'lucide-react';
import { HubPopover, OPEN_MUSIC_EVENT } from './HubPopover';

/** The home page's floating buttons above the bottom navigation, and the music hub they open. */
export function FloatingActions() {
  return (
    <>
      <div className="fixed right-4 bottom-24 z-40 flex flex-col gap-3">
        <button
          type="button"
          aria-label="Music"
          title="Music"
          className="flex size-14 items-center justify-center rounded-full bg-gradient-to-br from-emerald-400 to-teal-600 text-black shadow-lg shadow-emerald-900/40"
          onClick={() => window.dispatchEvent(new Event(OPEN_MUSIC_EVENT))}
        >
          <Music className="size-6" aria-hidden="true" />
        </button>
      </div>
      <HubPopover />
    </>
  );
}
