import { authHeader, getAccessToken } from '../../backend/backendHelpers';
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
