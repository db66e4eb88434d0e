import { useEffect, useRef } from 'react';

// The Android back button reaches the pages as this window event. A listener that closes something
// sets `handled`; the sender reads it once every listener has run.
export const BACK_EVENT = 'halvo:back';

export interface BackEventDetail {
  handled: boolean;
}

/** Sends the back event; true when a listener handled it. */
export function sendBackEvent(): boolean {
  const detail: BackEventDetail = { handled: false };
  window.dispatchEvent(new CustomEvent<BackEventDetail>(BACK_EVENT, { detail }));
  return detail.handled;
}

/** While `open`, the first back press that nobody handled yet closes this overlay. */
export function useCloseOnBack(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open) return;
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<BackEventDetail>).detail;
      if (!detail || detail.handled) return;
      detail.handled = true;
      closeRef.current();
    };
    window.addEventListener(BACK_EVENT, onBack);
    return () => window.removeEventListener(BACK_EVENT, onBack);
  }, [open]);
}
