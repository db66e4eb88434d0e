import { backendClient } from '../../backend/backendClient';
import { authHeader, fromTable, getAccessToken } from '../../backend/backendHelpers';
import { BACKEND_URL, SITE_URL } from '../../lib/settings';

const STT_FUNCTION_PATH = '/functions/v1/nuvela-stt';

// The site's speech endpoint: the page's own origin on the product site and its subdomains, else
// the product site itself (the Android shell's pages, local previews).

export function speechEndpoint(): string {
  const site = new URL(SITE_URL);
  const host = window.location.hostname;
  const onSite = host === site.hostname || host.endsWith(`.${site.hostname}`);
  return onSite ? '/api/tts' : `${site.origin}/api/tts`;
}

export interface SpeechBody {
  text: string;
  voice: string;
  speed: number;
}

/**
 * Asks the endpoint to speak one chunk as the signed-in user; the answer's body is the audio. Null,
 * without a request, when nobody is signed in.
 */
export async function requestSpeech(body: SpeechBody, signal: AbortSignal): Promise<Response | null> {
  const token = await getAccessToken().catch(() => null);
  if (!token) return null;
  return fetch(speechEndpoint(), {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal,
  });
}

/** Wakes the endpoint up; its answer and any failure are of no interest. */
export async function pingSpeech(): Promise<void> {
  try {
    await fetch(`${speechEndpoint()}?ping=1`, { cache: 'no-store' });
  } catch {
    // a sleeping endpoint is woken by the next reply instead
  }
}

/**
 * Posts recorded audio to the speech-to-text function as the signed-in user: its status and its
 * JSON answer (an empty object when unreadable). Fails without a session or a connection.
 */
export async function postSpeechAudio(
  audio: Blob,
): Promise<{ ok: boolean; answer: Record<string, unknown> }> {
  const authorization = await authHeader();
  const response = await fetch(`${BACKEND_URL}${STT_FUNCTION_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': audio.type || 'audio/webm', Authorization: authorization },
    body: audio,
  });
  const answer: unknown = await response.json().catch(() => ({}));
  return {
    ok: response.ok,
    answer: answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {},
  };
}

/** The signed-in user's id as the auth service knows it; null for a guest or a failed lookup. */
export async function fetchSignedInUserId(): Promise<string | null> {
  try {
    const { data } = await backendClient.auth.getUser();
    return data.user?.id ?? null;
  } catch {
    return null;
  }
}

/** How many of the user's received direct messages are unread and not deleted; 0 when unknown. */
export async function countUnreadMessages(userId: string): Promise<number> {
  try {
    const { count } = await fromTable('messages')
      .select('id', { count: 'exact', head: true })
      .eq('receiver_id', userId)
      .eq('read', false)
      .is('deleted_at', null);
    return count ?? 0;
  } catch {
    return 0;
  }
}

/** How many accounts started following the user at or after `since` (an ISO time); 0 when unknown. */
export async function countNewFollowers(userId: string, since: string): Promise<number> {
  try {
    const { count } = await fromTable('follows')
      .select('id', { count: 'exact', head: true })
      .eq('following_id', userId)
      .gte('created_at', since);
    return count ?? 0;
  } catch {
    return 0;
  }
}
