import { useState } from 'react';

/**
 * True from the first time `open` is true on. A sheet mounted only from its first opening costs a
 * long list nothing until then, and once mounted it stays, so its closing animation and state live on.
 */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}
