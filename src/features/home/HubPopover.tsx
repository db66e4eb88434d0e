/*
 * Opens the music hub when a window event asks for it, loading its code at that moment. The wish
 * to open and the loaded component are separate states: the sheet appears once both are there, and
 * closing leaves it mounted with open set to false.
 */
import { type ComponentType, useEffect, useState } from 'react';
import { BACK_EVENT, type BackEventDetail } from '../../shell/backEvent';
import { loadMusicHub } from '../music';

export const OPEN_MUSIC_EVENT = 'halvo:openMusic';

type HubSheet = ComponentType<{ open: boolean; onClose: () => void }>;

/** Hosts the music hub: loaded on its first opening, then kept mounted with the home page. */
export function HubPopover() {
  const [open, setOpen] = useState(false);
  const [Sheet, setSheet] = useState<HubSheet | null>(null);

  useEffect(() => {
    let live = true;
    const onOpen = () => {
      setOpen(true);
      loadMusicHub().then(
        (module) => {
          // Wrapped in a function so React stores the component instead of calling it as an
          // updater.
          if (live) setSheet(() => module.default);
        },
        () => undefined,
      );
    };
    window.addEventListener(OPEN_MUSIC_EVENT, onOpen);
    return () => {
      live = false;
      window.removeEventListener(OPEN_MUSIC_EVENT, onOpen);
    };
  }, []);

  useEffect(() => {
    if (!open) return;
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<BackEventDetail>).detail;
      // The event's detail is shared by its listeners, so marking it handled lets one back press
      // close one layer.
      if (!detail || detail.handled) return;
      detail.handled = true;
      setOpen(false);
    };
    window.addEventListener(BACK_EVENT, onBack);
    return () => window.removeEventListener(BACK_EVENT, onBack);
  }, [open]);

  return Sheet ? <Sheet open={open} onClose={() => setOpen(false)} /> : null;
}
