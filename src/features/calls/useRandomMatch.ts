import { useEffect, useState, useSyncExternalStore } from 'react';
import { PUBLIC_STUN_URLS } from '../../lib/settings';
import { randomMatchBackend } from './api';
import { FALLBACK_TURN_SERVERS } from './iceConfig';
import { type MatchOptions, RandomMatcher } from './randomMatcher';

/** The random chat's own servers: never the fetched relay credentials. */
function randomChatIceConfig(): RTCConfiguration {
  return {
    iceServers: [
      { urls: PUBLIC_STUN_URLS.slice(0, 2) },
      ...FALLBACK_TURN_SERVERS.map((s) => ({ ...s, urls: Array.isArray(s.urls) ? [...s.urls] : s.urls })),
    ],
    iceCandidatePoolSize: 4,
  };
}

const backend = { ...randomMatchBackend, iceConfig: randomChatIceConfig };

/** The random chat's matcher for the page's lifetime: stopped when the page closes. */
export function useRandomMatch(options: MatchOptions) {
  const [matcher] = useState(() => new RandomMatcher(backend, options));
  const state = useSyncExternalStore(matcher.subscribe, matcher.getState);

  useEffect(() => {
    matcher.setOptions(options);
  }, [matcher, options]);

  useEffect(() => {
    const bye = () => matcher.sayBye();
    window.addEventListener('pagehide', bye);
    window.addEventListener('unload', bye);
    return () => {
      window.removeEventListener('pagehide', bye);
      window.removeEventListener('unload', bye);
      matcher.stop();
    };
  }, [matcher]);

  return { ...state, matcher };
}
