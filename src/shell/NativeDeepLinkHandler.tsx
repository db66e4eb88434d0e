import { useEffect, useRef } from 'react';
import { toast } from 'sonner';
import { backendClient } from '../backend/backendClient';
import { callbackParams, isAppCallback, isSpotifyReturn, queryParams } from './appLink';
import { closeInAppBrowser } from './openExternalUrl';
import { isNativePlatform } from './platform';
import { App } from './plugins';
import { takePendingGoogleSignIn } from './signInWithGoogleNative';

export type FinishSpotifyLogin = (code: string) => Promise<void>;

// The music subsystem hands in its Spotify finisher; without it there is no client id to finish with.
const spotifyNotConfigured: FinishSpotifyLogin = async () => {
  throw new Error("Spotify isn't configured");
};

function messageOf(failure: unknown, fallback: string): string {
  return (failure instanceof Error && failure.message) || fallback;
}

async function finishSpotifyReturn(link: string, finish: FinishSpotifyLogin): Promise<void> {
  try {
    const code = queryParams(link).get('spotify_code');
    if (!code) throw new Error('Spotify login was cancelled');
    await finish(code);
  } catch (failure) {
    toast.error(messageOf(failure, "Couldn't connect Spotify"));
    return;
  }
  toast.success('Spotify connected 🎧');
  window.setTimeout(() => window.dispatchEvent(new Event('halvo:openMusic')), 300);
}

async function finishGoogleReturn(link: string): Promise<void> {
  if (!takePendingGoogleSignIn()) {
    toast.error('Google sign-in failed');
    return;
  }
  try {
    const params = callbackParams(link);
    const refusal = params.get('error_description') || params.get('error');
    if (refusal) throw new Error(refusal);
    const code = params.get('code');
    const accessToken = params.get('access_token');
    const refreshToken = params.get('refresh_token');
    if (code) {
      // exchanged with the verifier this device kept when it started the sign-in
      const { error } = await backendClient.auth.exchangeCodeForSession(code);
      if (error) throw error;
    } else if (accessToken && refreshToken) {
      const { error } = await backendClient.auth.setSession({
        access_token: accessToken,
        refresh_token: refreshToken,
      });
      if (error) throw error;
    } else {
      throw new Error('Sign-in response was empty');
    }
  } catch (failure) {
    toast.error(messageOf(failure, 'Google sign-in failed'));
    return;
  }
  toast.success('Signed in with Google');
  // a full load, so every provider starts with the new session
  window.location.replace('/');
}

async function handleAppLink(link: string, finishSpotifyLogin: FinishSpotifyLogin): Promise<void> {
  if (!isAppCallback(link)) return;
  await closeInAppBrowser();
  if (isSpotifyReturn(link)) await finishSpotifyReturn(link, finishSpotifyLogin);
  else await finishGoogleReturn(link);
}

/** Finishes the sign-ins that return into the Android shell through the app link. */
export function NativeDeepLinkHandler({
  finishSpotifyLogin = spotifyNotConfigured,
}: {
  finishSpotifyLogin?: FinishSpotifyLogin;
}) {
  const finishRef = useRef(finishSpotifyLogin);
  finishRef.current = finishSpotifyLogin;

  useEffect(() => {
    if (!isNativePlatform()) return;
    const listening = App.addListener('appUrlOpen', ({ url }) => {
      void handleAppLink(url, finishRef.current);
    }).catch(() => null);
    return () => {
      void listening.then((handle) => handle?.remove());
    };
  }, []);
  return null;
}
