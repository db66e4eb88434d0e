import { useEffect, useRef } from 'react';
import { useAuth } from '../../backend/session/AuthProvider';
import { clearNowPlaying, publishNowPlaying } from './api';
import { useMusic } from './instances';
import { shareListening } from './shareListening';

/**
 * Tells the backend what the signed-in user is listening to: the row is written when a track starts
 * playing and removed when it pauses, stops or loads another one. Positions alone write nothing.
 */
export default function NowPlayingPublisher() {
  const userId = useAuth().user?.id;
  const { track, paused, loading } = useMusic();
  // the last published track key ("" for no row), kept across accounts: a switch of account while
  // the same song plays on publishes nothing until the next change
  const published = useRef('');
  // writes go out one after another, so a quick pause and resume can never land as resume, delete
  const writes = useRef<Promise<unknown>>(Promise.resolve());

  useEffect(() => {
    if (!userId) return;
    const playing = track !== null && !paused && !loading && shareListening();
    const signature = playing ? track.key : '';
    if (signature === published.current) return;
    published.current = signature;
    const write = playing ? () => publishNowPlaying(userId, track) : () => clearNowPlaying(userId);
    // failures are left alone: the next change writes again
    writes.current = writes.current.then(write).catch(() => undefined);
  }, [userId, track, paused, loading]);

  return null;
}
