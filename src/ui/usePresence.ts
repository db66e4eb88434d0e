import { type AnimationEvent, useState } from 'react';

/**
 * Keeps an element on screen while its leaving animation runs: `mounted` stays true after `shown`
 * turns false until the element's own animation ends. `changed` is false until `shown` first
 * changes, so an element shown from the start does not play its entrance.
 */
export function usePresence(shown: boolean) {
  const [last, setLast] = useState(shown);
  const [leaving, setLeaving] = useState(false);
  const [changed, setChanged] = useState(false);
  if (last !== shown) {
    setLast(shown);
    setLeaving(!shown);
    setChanged(true);
  }
  return {
    mounted: shown || leaving,
    leaving,
    changed,
    onAnimationEnd(event: AnimationEvent<HTMLElement>) {
      if (event.target === event.currentTarget && !shown) setLeaving(false);
    },
  };
}
