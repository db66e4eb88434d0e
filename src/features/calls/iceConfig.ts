import { FALLBACK_TURN_ACCOUNT, FALLBACK_TURN_HOST, PUBLIC_STUN_URLS } from '../../lib/settings';
import { fetchTurnServers } from './api';

// The STUN and TURN servers of every peer connection: the private relay's short-lived credentials
// first (cached for ten minutes), then the public STUN servers, then the public relay.

export { PUBLIC_STUN_URLS };

export const ICE_CACHE_MS = 600_000;
export const TURN_TIMEOUT_MS = 4_000;
/** After a call that failed outright, the function is tried again one minute later. */
const RETRY_AFTER_FAILURE_MS = 60_000;

export const FALLBACK_TURN_SERVERS: readonly RTCIceServer[] = [
  `turn:${FALLBACK_TURN_HOST}:80`,
  `turn:${FALLBACK_TURN_HOST}:443`,
  `turn:${FALLBACK_TURN_HOST}:443?transport=tcp`,
  `turns:${FALLBACK_TURN_HOST}:443?transport=tcp`,
].map((urls) => ({ urls, username: FALLBACK_TURN_ACCOUNT, credential: FALLBACK_TURN_ACCOUNT }));

let cache: { at: number; servers: RTCIceServer[] } | null = null;

const copy = (server: RTCIceServer): RTCIceServer => ({
  ...server,
  urls: Array.isArray(server.urls) ? [...server.urls] : server.urls,
});

async function refresh(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const timedOut = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), TURN_TIMEOUT_MS);
    });
    const servers = await Promise.race([fetchTurnServers(), timedOut]);
    cache = { at: Date.now(), servers: servers ?? [] };
  } catch {
    cache = { at: Date.now() - (ICE_CACHE_MS - RETRY_AFTER_FAILURE_MS), servers: [] };
  } finally {
    clearTimeout(timer);
  }
}

/** The configuration for a new peer connection; it never fails. */
export async function getIceConfig(): Promise<RTCConfiguration> {
  if (!cache || Date.now() - cache.at > ICE_CACHE_MS) await refresh();
  return {
    iceServers: [
      ...(cache?.servers ?? []).map(copy),
      { urls: [...PUBLIC_STUN_URLS] },
      ...FALLBACK_TURN_SERVERS.map(copy),
    ],
    iceCandidatePoolSize: 8,
    bundlePolicy: 'max-bundle',
    rtcpMuxPolicy: 'require',
    iceTransportPolicy: 'all',
  };
}
