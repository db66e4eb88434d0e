import { beforeEach, describe, expect, it, vi } from 'vitest';

// The wa-verify calls through a real client library whose HTTP goes to a scripted function, so
// each answer is read as the page reads a real one.
const fn = vi.hoisted(() => ({
  answer: (): Response => Response.json({}),
  bodies: [] as unknown[],
}));

vi.mock('../../../backend/backendClient', async () => {
  const { createClient } = await import('@supabase/supabase-js');
  const { default: WebSocket } = await import('ws');
  const fakeFetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    fn.bodies.push(JSON.parse(String(init?.body ?? 'null')));
    if (String(input instanceof Request ? input.url : input).includes('/functions/v1/wa-verify'))
      return fn.answer();
    throw new TypeError('unexpected request');
  };
  return {
    backendClient: createClient('http://backend.test', 'sb_publishable_test', {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: fakeFetch },
      realtime: { transport: WebSocket as never },
    }),
  };
});

const { checkWhatsAppVerification, completeWhatsAppVerification, startWhatsAppVerification } = await import(
  './auth'
);

const VERIFICATION = {
  id: 'v1',
  nonce: 'a'.repeat(48),
  code: '123456',
  link: 'https://wa.me/1',
  phone: '+254700000001',
};
const META = {
  full_name: 'Ada Lovelace',
  nickname: 'Ada',
  gender: 'female',
  date_of_birth: '1995-12-10',
} as const;

beforeEach(() => {
  fn.bodies = [];
});

describe('startWhatsAppVerification', () => {
  it('sends the number with a fresh 48-digit nonce and answers the verification', async () => {
    fn.answer = () => Response.json({ id: 'v9', code: 654321, link: 'https://wa.me/2?text=x' });
    const started = await startWhatsAppVerification('+254700000001');
    expect(fn.bodies[0]).toEqual({
      action: 'start',
      phone: '+254700000001',
      nonce: expect.stringMatching(/^[0-9a-f]{48}$/),
    });
    expect(started).toEqual({
      id: 'v9',
      code: '654321',
      link: 'https://wa.me/2?text=x',
      phone: '+254700000001',
      nonce: (fn.bodies[0] as { nonce: string }).nonce,
    });
    await startWhatsAppVerification('+254700000001');
    expect((fn.bodies[1] as { nonce: string }).nonce).not.toBe((fn.bodies[0] as { nonce: string }).nonce);
  });

  it.each([
    ['503 (verification off)', () => Response.json({ error: 'off' }, { status: 503 }), 'unavailable'],
    [
      '500 with its error',
      () => Response.json({ error: 'WhatsApp is down' }, { status: 500 }),
      'WhatsApp is down',
    ],
    [
      '429 with its error',
      () => Response.json({ error: 'rate limit reached' }, { status: 429 }),
      'rate limit reached',
    ],
    [
      '500 without a body',
      () => new Response(null, { status: 500 }),
      'Could not start WhatsApp verification',
    ],
    [
      'no answer at all',
      () => {
        throw new TypeError('Failed to fetch');
      },
      'Could not start WhatsApp verification',
    ],
  ])('answers %s as %j', async (_case, answer, outcome) => {
    fn.answer = answer;
    const result = startWhatsAppVerification('+254700000001');
    if (outcome === 'unavailable') await expect(result).resolves.toBe('unavailable');
    else await expect(result).rejects.toThrow(outcome);
  });
});

describe('checkWhatsAppVerification', () => {
  it.each([
    [() => Response.json({ status: 'verified' }), 'verified'],
    [() => Response.json({ status: 'used' }), 'used'],
    [() => Response.json({ status: 'surprise' }), 'pending'],
    [() => Response.json({}), 'pending'],
    [() => Response.json({ status: 'verified' }, { status: 404 }), 'pending'],
    [() => new Response('oops', { status: 502 }), 'pending'],
  ])('%#: reads %j', async (answer, status) => {
    fn.answer = answer;
    expect(await checkWhatsAppVerification(VERIFICATION)).toBe(status);
    expect(fn.bodies[0]).toEqual({ action: 'check', id: 'v1', nonce: VERIFICATION.nonce });
  });
});

describe('completeWhatsAppVerification', () => {
  it('sends the password and metadata once and takes any answer body as done', async () => {
    fn.answer = () => Response.json({ ok: true });
    await completeWhatsAppVerification(VERIFICATION, 'Secret1!', META);
    expect(fn.bodies).toEqual([
      { action: 'complete', id: 'v1', nonce: VERIFICATION.nonce, password: 'Secret1!', meta: META },
    ]);
  });

  it.each([
    [
      () => Response.json({ error: 'This verification was already used' }, { status: 409 }),
      'This verification was already used',
    ],
    [() => new Response(null, { status: 500 }), 'Could not finish sign-up'],
  ])('%#: fails with %j', async (answer, message) => {
    fn.answer = answer;
    await expect(completeWhatsAppVerification(VERIFICATION, 'Secret1!', META)).rejects.toThrow(message);
  });
});
