import { AI_HORDE_KEY, AI_HORDE_URL } from '../../lib/settings';

// Pictures from the crowd image service, which works in asynchronous jobs: submit one, check it
// until it is done, then read its result. The service's errors are never retried here.

export const PAINT_POLL_MS = 2_500;
export const PAINT_MAX_POLLS = 80;
const PROMPT_LIMIT = 380;
const PROMPT_ENDING = ', highly detailed, vibrant, professional';

export type PaintStatus = (line: string) => void;

/** The job request: the description cut to 380 characters with the fixed ending, one 512 x 512 picture. */
export function paintJob(description: string, seed: number) {
  return {
    prompt: `${description.slice(0, PROMPT_LIMIT)}${PROMPT_ENDING}`,
    params: {
      width: 512,
      height: 512,
      steps: 25,
      n: 1,
      sampler_name: 'k_euler_a',
      cfg_scale: 7.5,
      seed: String(seed),
    },
    nsfw: false,
    censor_nsfw: true,
    r2: false,
    shared: false,
    slow_workers: true,
  };
}

const api = (path: string) => `${AI_HORDE_URL}/api/v2${path}`;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function readJson(response: Response): Promise<Record<string, unknown>> {
  const body: unknown = await response.json().catch(() => ({}));
  return body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
}

function base64Blob(data: string): Blob {
  const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
  return new Blob([bytes], { type: 'image/webp' });
}

/**
 * One picture of `description`. Fails with "busy" (or the service's refusal), "cancelled",
 * "faulted", "empty" or "timeout", or with the network's own error.
 */
export async function paint(
  description: string,
  seed: number,
  onStatus: PaintStatus,
  signal: AbortSignal,
): Promise<Blob> {
  const submitted = await readJson(
    await fetch(api('/generate/async'), {
      method: 'POST',
      headers: {
        apikey: AI_HORDE_KEY,
        'Content-Type': 'application/json',
        'Client-Agent': 'halvonet:1:support',
      },
      body: JSON.stringify(paintJob(description, seed)),
      signal,
    }),
  );
  const id = submitted.id;
  if (typeof id !== 'string' || !id) {
    throw new Error(typeof submitted.message === 'string' && submitted.message ? submitted.message : 'busy');
  }
  for (let poll = 0; poll < PAINT_MAX_POLLS; poll++) {
    // an abort during a wait is noticed when it ends; a running request notices it at once
    await wait(PAINT_POLL_MS);
    if (signal.aborted) throw new Error('cancelled');
    const check = await readJson(await fetch(api(`/generate/check/${encodeURIComponent(id)}`), { signal }));
    if (check.faulted === true) throw new Error('faulted');
    if (check.done === true) {
      const status = await readJson(
        await fetch(api(`/generate/status/${encodeURIComponent(id)}`), { signal }),
      );
      const generations = Array.isArray(status.generations) ? status.generations : [];
      const img = (generations[0] as { img?: unknown } | undefined)?.img;
      if (typeof img !== 'string' || !img) throw new Error('empty');
      if (/^https?:/.test(img)) return (await fetch(img, { signal })).blob();
      return base64Blob(img);
    }
    const queue = Number(check.queue_position);
    onStatus(queue > 0 ? `In line: ${queue} ahead of you…` : 'Painting your image…');
  }
  throw new Error('timeout');
}
