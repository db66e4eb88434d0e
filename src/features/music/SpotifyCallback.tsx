import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { safeNextPath } from '../../lib/safeNextPath';
import { readStorage, removeStorage } from '../../lib/storage';
import { replacePage } from '../../shell/navigatePage';
import { isNativePlatform } from '../../shell/platform';
import { spotify } from './instances';
import { SPOTIFY_APP_STATE, SPOTIFY_RETURN_KEY, SPOTIFY_WEB_STATE, spotifyForwardLink } from './spotify';

const OPEN_MUSIC_AFTER_MS = 300;

/** Finishes a Spotify sign-in that returned to this page, or forwards a shell sign-in into the app. */
export default function SpotifyCallback() {
  const navigate = useNavigate();
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    const query = new URLSearchParams(window.location.search);
    const state = query.get('state');
    if (state === SPOTIFY_APP_STATE && !isNativePlatform()) {
      // the site's root page, opened by the shell's browser tab
      replacePage(spotifyForwardLink(query.get('code')));
      return;
    }
    if (state !== SPOTIFY_WEB_STATE) return;
    spotify.completeSpotifyWebLogin().then(
      (connected) => {
        if (!connected) return;
        toast.success('Spotify connected 🎧');
        const back = safeNextPath(readStorage('local', SPOTIFY_RETURN_KEY));
        removeStorage('local', SPOTIFY_RETURN_KEY);
        navigate(back, { replace: true });
        window.setTimeout(() => window.dispatchEvent(new Event('halvo:openMusic')), OPEN_MUSIC_AFTER_MS);
      },
      () => toast.error("Couldn't connect Spotify. Check the redirect URL in your Spotify app settings."),
    );
  }, [navigate]);
  return null;
}
