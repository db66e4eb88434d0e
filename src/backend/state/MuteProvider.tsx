import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';

/** The one muted flag of feed videos; only the volume-up key unmutes it on its own. */
export interface MuteContextValue {
  muted: boolean;
  toggleMuted(): void;
  setMuted(muted: boolean): void;
}

/** Sent by the Android shell when its volume-up key is pressed. */
export const VOLUME_UP_EVENT = 'halvonet:volume-up';

const VOLUME_UP_KEYS = new Set(['AudioVolumeUp', 'VolumeUp']);

const MuteContext = createContext<MuteContextValue>({
  muted: true,
  toggleMuted: () => {},
  setMuted: () => {},
});

export function isVolumeUpKey(event: Pick<KeyboardEvent, 'key' | 'code'>): boolean {
  return VOLUME_UP_KEYS.has(event.key) || event.code === 'AudioVolumeUp';
}

export function MuteProvider({ children }: { children: ReactNode }) {
  const [muted, setMuted] = useState(true);

  useEffect(() => {
    const unmute = () => setMuted(false);
    const onKey = (event: KeyboardEvent) => {
      if (isVolumeUpKey(event)) unmute();
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener(VOLUME_UP_EVENT, unmute);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener(VOLUME_UP_EVENT, unmute);
    };
  }, []);

  const value = useMemo<MuteContextValue>(
    () => ({ muted, setMuted, toggleMuted: () => setMuted((was) => !was) }),
    [muted],
  );
  return <MuteContext.Provider value={value}>{children}</MuteContext.Provider>;
}

export function useMute(): MuteContextValue {
  return useContext(MuteContext);
}
