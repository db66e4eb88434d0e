// The shell's app link, through which the Google sign-in and the Spotify connection return.
export const APP_CALLBACK = 'com.halvonet.app://auth-callback';

/** Whether an opened link is the app's callback link (not merely one that starts with its text). */
export function isAppCallback(link: string): boolean {
  if (!link.startsWith(APP_CALLBACK)) return false;
  return ['', '?', '#', '/'].includes(link.charAt(APP_CALLBACK.length));
}

export function isSpotifyReturn(link: string): boolean {
  return link.includes('spotify_code=') || link.includes('spotify_error=');
}

/** The link's query parameters (not those of its fragment). */
export function queryParams(link: string): URLSearchParams {
  const withoutFragment = link.split('#', 1)[0];
  const start = withoutFragment.indexOf('?');
  return new URLSearchParams(start < 0 ? '' : withoutFragment.slice(start + 1));
}

/** Query and fragment parameters together: providers answer in either. */
export function callbackParams(link: string): URLSearchParams {
  const fragment = link.indexOf('#');
  if (fragment < 0) return queryParams(link);
  const query = link.indexOf('?');
  const joiner = query >= 0 && query < fragment ? '&' : '?';
  return queryParams(`${link.slice(0, fragment)}${joiner}${link.slice(fragment + 1)}`);
}
