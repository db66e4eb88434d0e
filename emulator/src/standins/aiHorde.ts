import { randomUUID } from 'node:crypto';
import type { EmulatorContext } from '../types.ts';
import { standInUrl } from './shared.ts';

// The crowd image service: asynchronous jobs (submit, check, status) of its version-2 API. A job
// is queued for one check, painting for the next, then done with a small WebP. Markers in the
// prompt script other courses: [[busy]] refuses the job with a message, [[refuse]] without one,
// [[queue:N]] starts N places back, [[faulted]] faults, [[never]] never finishes, [[empty]] has no
// generation, [[url]] answers the picture's address instead of the picture itself.

// 1 x 1 lossless WebP
const WEBP_BASE64 = 'UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==';

interface Job {
  prompt: string;
  checks: number;
  queue: number;
}

const jobs = new WeakMap<EmulatorContext, Map<string, Job>>();

function jobsOf(ctx: EmulatorContext): Map<string, Job> {
  let kept = jobs.get(ctx);
  if (!kept) {
    kept = new Map();
    jobs.set(ctx, kept);
  }
  return kept;
}

const has = (job: Job, marker: string) => job.prompt.includes(`[[${marker}]]`);

function state(job: Job): { done: boolean; faulted: boolean; queue_position: number } {
  if (has(job, 'faulted') && job.checks >= 2) return { done: false, faulted: true, queue_position: 0 };
  const queue = Math.max(0, job.queue - job.checks + 1);
  const done = !has(job, 'never') && !has(job, 'faulted') && job.checks > job.queue + 1;
  return { done, faulted: false, queue_position: queue };
}

async function submit(ctx: EmulatorContext, req: Request): Promise<Response> {
  const body = (await req.json().catch(() => null)) as { prompt?: unknown } | null;
  const prompt = typeof body?.prompt === 'string' ? body.prompt : '';
  if (prompt.includes('[[busy]]')) return Response.json({ message: 'No workers are free' }, { status: 503 });
  if (prompt.includes('[[refuse]]')) return Response.json({}, { status: 429 });
  const id = randomUUID();
  const queue = Number(/\[\[queue:(\d+)\]\]/.exec(prompt)?.[1] ?? 1);
  jobsOf(ctx).set(id, { prompt, checks: 0, queue });
  return Response.json({ id, kudos: 10 }, { status: 202 });
}

export function handleAiHorde(
  ctx: EmulatorContext,
  req: Request,
  rest: string,
): Response | Promise<Response> | null {
  if (!rest.startsWith('ai-horde/')) return null;
  const path = rest.slice('ai-horde'.length);
  if (path === '/api/v2/generate/async' && req.method === 'POST') return submit(ctx, req);
  if (path === '/picture.webp' && req.method === 'GET') {
    return new Response(Buffer.from(WEBP_BASE64, 'base64'), { headers: { 'Content-Type': 'image/webp' } });
  }
  const found = /^\/api\/v2\/generate\/(check|status)\/([\w-]+)$/.exec(path);
  const job = found ? jobsOf(ctx).get(found[2]) : undefined;
  if (!found || !job || req.method !== 'GET') return Response.json({ message: 'Not found' }, { status: 404 });
  if (found[1] === 'check') {
    job.checks += 1;
    return Response.json({ ...state(job), processing: 0, finished: 0 });
  }
  if (has(job, 'empty')) return Response.json({ done: true, generations: [] });
  const img = has(job, 'url') ? `${standInUrl(ctx, 'ai-horde')}/picture.webp` : WEBP_BASE64;
  return Response.json({ done: true, generations: [{ img, seed: '0', worker_name: 'local' }] });
}
