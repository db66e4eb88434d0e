import { readStorage, writeStorage } from '../../lib/storage';

// The device's switch for telling others what the user listens to: on unless it says "off".

const SHARE_LISTENING_KEY = 'share_listening';

/** True unless the switch holds "off"; a store that cannot be read counts as on. */
export function shareListening(): boolean {
  return readStorage('local', SHARE_LISTENING_KEY) !== 'off';
}

/** Stores the switch; a store that cannot be written keeps its old value. */
export function setShareListening(on: boolean): void {
  writeStorage('local', SHARE_LISTENING_KEY, on ? 'on' : 'off');
}
