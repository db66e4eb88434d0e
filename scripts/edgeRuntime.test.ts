import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { functionSettings } from '../emulator/src/functions/index.ts';
import { type Backend, startBackend } from '../supabase/functions/_test/backend.ts';
import {
  checkFunction,
  copyFunctions,
  type FunctionsCopy,
  type ServedFunction,
  serveFunction,
} from './edgeRuntime.ts';

// Each deployable function in the real edge runtime: it type-checks as a deployment sees it, and
// served there against the test backend, with the settings the emulator gives it, it answers one
// request of its main path and one of its error path as the same function served by the emulator.

interface Caller {
  id: string;
  token: string;
}

interface Call {
  method?: string;
  /** After the function's own address, e.g. "/webhook". */
  path?: string;
  /** A signed-in user's token, or none. */
  signedIn?: boolean;
  /** Signed in as an admin instead of a plain member. */
  asAdmin?: boolean;
  headers?: Record<string, string>;
  body?: (caller: Caller) => string;
  /** Answer fields that differ on every call (fresh references, times): compared by type only. */
  varying?: string[];
  /** Signed as the provider signs its webhook calls, with the secret the function is given. */
  signWith?: 'paystack' | 'whatsapp';
  /** The status both must answer. */
  status: number;
  /** The answer arrives piece by piece. */
  streamed?: boolean;
}

const json = (value: unknown) => () => JSON.stringify(value);
const hmac = (algorithm: string, secret: string | undefined, body: string) =>
  createHmac(algorithm, secret ?? '')
    .update(body)
    .digest('hex');

const PAYSTACK_EVENT = JSON.stringify({
  event: 'charge.success',
  data: { reference: 'hn_000000000000000000000000', amount: 100, currency: 'KES', status: 'success' },
});
const WHATSAPP_EVENT = JSON.stringify({ object: 'whatsapp_business_account', entry: [] });

/** The frame header of a JPEG of `side` × `side` pixels, as a data URL. */
const jpegOfSide = (side: number) => {
  const [high, low] = [side >> 8, side & 0xff];
  const frame = [0xff, 0xc0, 0, 17, 8, high, low, high, low, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  return `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, ...frame, 0xff, 0xd9]).toString('base64')}`;
};

// spotify-config has no failing answer: its second request is the browser's preflight.
const CASES: Record<string, { main: Call; error: Call }> = {
  'ai-zoom': {
    main: { signedIn: true, body: json({ imageDataUrl: jpegOfSide(16), prompt: 'sharpen' }), status: 200 },
    error: { signedIn: true, body: json({ imageDataUrl: jpegOfSide(2048) }), status: 413 },
  },
  'halvo-ai-chat': {
    main: {
      signedIn: true,
      body: json({ messages: [{ role: 'user', content: 'Tell me a short story about a lighthouse.' }] }),
      status: 200,
      streamed: true,
    },
    error: { body: json({ messages: [{ role: 'user', content: 'hi' }] }), status: 401 },
  },
  'initialize-paystack-payment': {
    main: {
      signedIn: true,
      body: json({
        amount_kes: 150,
        payment_type: 'topup',
        method: 'mpesa',
        callback_url: 'http://127.0.0.1:4179/wallet',
      }),
      varying: ['access_code', 'reference', 'authorization_url'],
      status: 200,
    },
    error: {
      signedIn: true,
      body: json({
        amount_kes: 150,
        payment_type: 'topup',
        callback_url: 'https://elsewhere.example/wallet',
      }),
      status: 400,
    },
  },
  'notify-message': {
    main: { signedIn: true, body: (caller) => JSON.stringify({ test: caller.id }), status: 200 },
    error: { signedIn: true, body: json({ test: '00000000-0000-4000-8000-000000000000' }), status: 403 },
  },
  'nuvela-stt': {
    main: {
      signedIn: true,
      headers: { 'Content-Type': 'audio/webm' },
      body: () => 'recorded words',
      status: 200,
    },
    error: { headers: { 'Content-Type': 'audio/webm' }, body: () => 'recorded words', status: 401 },
  },
  'nuvela-pc': {
    main: { signedIn: true, body: json({ action: 'pair', name: 'My PC' }), varying: ['token'], status: 200 },
    error: { body: json({ action: 'poll', token: 'unknown-device-token-0000' }), status: 401 },
  },
  'paystack-webhook': {
    main: { body: () => PAYSTACK_EVENT, signWith: 'paystack', status: 200 },
    error: { headers: { 'x-paystack-signature': 'f'.repeat(128) }, body: () => PAYSTACK_EVENT, status: 401 },
  },
  'spotify-config': {
    main: { method: 'GET', status: 200 },
    error: { method: 'OPTIONS', status: 204 },
  },
  'spotify-search': {
    main: { body: json({ q: 'love', limit: 2 }), status: 200 },
    error: { body: json({ q: 'love', type: 'podcast' }), status: 400 },
  },
  'store-upload': {
    main: {
      signedIn: true,
      asAdmin: true,
      body: () => JSON.stringify({ action: 'download', id: submissionId }),
      varying: ['url'],
      status: 200,
    },
    error: {
      signedIn: true,
      body: () => JSON.stringify({ action: 'download', id: submissionId }),
      status: 403,
    },
  },
  'tmdb-proxy': {
    main: { method: 'GET', path: '?endpoint=movie%2Ftop_rated', signedIn: true, status: 200 },
    error: { method: 'GET', path: '?endpoint=movie%2F550%2Fcredits%2Fextra', signedIn: true, status: 400 },
  },
  'turn-credentials': {
    main: { signedIn: true, body: json({}), status: 200 },
    error: { body: json({}), status: 401 },
  },
  'wa-verify': {
    main: { path: '/webhook', body: () => WHATSAPP_EVENT, signWith: 'whatsapp', status: 200 },
    error: {
      path: '/webhook',
      headers: { 'x-hub-signature-256': `sha256=${'0'.repeat(64)}` },
      body: () => WHATSAPP_EVENT,
      status: 401,
    },
  },
  'yt-find': {
    main: { body: json({ q: 'lighthouse song' }), status: 200 },
    error: { body: json({ q: '' }), status: 400 },
  },
};

interface Answer {
  status: number;
  type: string | null;
  chunks: string[];
}

async function send(url: string, call: Call, apikey: string): Promise<Answer> {
  const who = call.asAdmin ? admin : caller;
  const body = call.body?.(who);
  const headers: Record<string, string> = { apikey, ...call.headers };
  if (call.signedIn) headers.Authorization = `Bearer ${who.token}`;
  if (body !== undefined && !headers['Content-Type']) headers['Content-Type'] = 'application/json';
  if (call.signWith === 'paystack')
    headers['x-paystack-signature'] = hmac('sha512', settings.PAYSTACK_SECRET_KEY, body ?? '');
  if (call.signWith === 'whatsapp')
    headers['x-hub-signature-256'] = `sha256=${hmac('sha256', settings.WHATSAPP_APP_SECRET, body ?? '')}`;
  const answer = await fetch(`${url}${call.path ?? ''}`, { method: call.method ?? 'POST', headers, body });
  const chunks: string[] = [];
  const reader = answer.body?.getReader();
  const decoder = new TextDecoder();
  for (let part = await reader?.read(); part && !part.done; part = await reader?.read()) {
    chunks.push(decoder.decode(part.value, { stream: true }));
  }
  return { status: answer.status, type: answer.headers.get('content-type'), chunks };
}

/** The answer with its varying fields reduced to their types. */
function comparable(answer: Answer, varying: string[] = []): unknown {
  const text = answer.chunks.join('');
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: compared as text
  }
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    body = Object.fromEntries(
      Object.entries(body).map(([key, value]) => [key, varying.includes(key) ? typeof value : value]),
    );
  }
  return { status: answer.status, type: answer.type?.split(';')[0] ?? null, body };
}

let backend: Backend;
let copy: FunctionsCopy;
let caller: Caller;
let admin: Caller;
/** A submitted store app whose file lies in the store's bucket. */
let submissionId: string;
let settings: Record<string, string | undefined>;
const served = new Map<string, ServedFunction>();

beforeAll(async () => {
  copy = copyFunctions();
  backend = await startBackend();
  const user = await backend.newUser();
  caller = { id: user.id, token: user.token };
  const staff = await backend.newUser();
  admin = { id: staff.id, token: staff.token };
  await backend.service.from('user_roles').insert({ user_id: staff.id, role: 'admin' });
  await backend.service.from('store_developers').insert({ user_id: user.id, developer_name: 'Dev' });
  await backend.service.storage
    .from('store-apks')
    .upload(`${user.id}/app.apk`, new Uint8Array([0x50, 0x4b, 3, 4]), {
      contentType: 'application/vnd.android.package-archive',
    });
  const submitted = await backend.service
    .from('store_submissions')
    .insert({ developer_id: user.id, app_name: 'App', file_path: `${user.id}/app.apk` })
    .select('id')
    .single();
  submissionId = (submitted.data as { id: string }).id;
  settings = functionSettings(backend.emulator.ctx);
}, 120_000);

afterAll(async () => {
  for (const one of served.values()) one.stop();
  await backend?.stop();
  copy?.remove();
});

describe('edge functions in the hosted edge runtime', () => {
  it('has a main and an error request for every deployable function', () => {
    expect(copy.names).toEqual(Object.keys(CASES).sort());
  });

  it.each(Object.keys(CASES))('%s type-checks from its own folder', { timeout: 180_000 }, (name) => {
    expect(checkFunction(copy, name)).toBeNull();
  });

  it.each(Object.keys(CASES))('%s answers as the emulator does', { timeout: 120_000 }, async (name) => {
    const runtime = await serveFunction(copy, name, settings);
    served.set(name, runtime);
    const node = `${backend.url}/functions/v1/${name}`;
    const apikey = backend.emulator.ctx.settings.publishableKey;
    for (const kind of ['main', 'error'] as const) {
      const call = CASES[name][kind];
      const inNode = await send(node, call, apikey);
      const inRuntime = await send(runtime.url, call, apikey);
      expect(inNode.status, `${name} ${kind} in the emulator: ${inNode.chunks.join('')}`).toBe(call.status);
      expect(comparable(inRuntime, call.varying), `${name} ${kind}`).toEqual(
        comparable(inNode, call.varying),
      );
      if (call.streamed) {
        expect(inNode.chunks.length, `${name} streamed by the emulator`).toBeGreaterThan(1);
        expect(inRuntime.chunks.length, `${name} streamed by the runtime`).toBeGreaterThan(1);
      }
    }
    runtime.stop();
    served.delete(name);
  });
});
