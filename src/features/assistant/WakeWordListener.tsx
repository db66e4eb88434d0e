import { useEffect } from 'react';
import { WakeWordWatcher } from './wakeWordWatcher';

/** The in-app "Hey Nuvela" listener; it draws nothing. */
export function WakeWordListener() {
  useEffect(() => {
    const watcher = new WakeWordWatcher();
    watcher.mount();
    return () => watcher.unmount();
  }, []);
  return null;
}
