import { useEffect } from 'react';
import { useLocation } from 'react-router';
import { musicPlayer } from './instances';
import { isPreviewKey } from './types';

/** Stops a post's or a clip's music when the page's path changes (a new query alone does not count). */
export function StopPreviewsOnNavigate() {
  const { pathname } = useLocation();
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on every change of the path
  useEffect(() => {
    const key = musicPlayer.getMusicState().track?.key;
    if (key && isPreviewKey(key)) musicPlayer.stopMusic();
  }, [pathname]);
  return null;
}
