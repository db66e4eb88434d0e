import { createHmac, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WHATSAPP_STAND_IN_NUMBER } from '../../../emulator/src/standins/whatsapp.ts';
import { type Backend, startBackend } from '../_test/backend.ts';

// wa-verify against the emulator's WhatsApp stand-in: a number proves itself by sending its code,
// and only the page that started a verification can follow and complete it, once.

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
}, 120_000);
afterAll(() => backend?.stop());

const PASSWORD = 'Verified1!';
const META = { full_name: 'Ada Lovelace', nickname: 'Ada', gender: 'female', date_of_birth: '1995-12-10' };
let numbers = 0;
const newNumber = () => `+2547${String(20_000_000 + numbers++).padStart(8, '0')}`;
const newNonce = () => randomBytes(24).toString('hex');

async function call(body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const answer = await backend.call('wa-verify', {
    headers: { apikey: backend.emulator.ctx.settings.publishableKey, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

interface Started {
  id: string;
  nonce: string;
  code: string;
  link: string;
  phone: string;
}

async function start(phone = newNumber()): Promise<Started> {
  const nonce = newNonce();
  const answer = await call({ action: 'start', phone, nonce });
  expect(answer.status).toBe(200);
  return { ...(answer.body as { id: string; code: string; link: string }), nonce, phone };
}

/** A message from `from` to the stand-in's business number, through the dev endpoint. */
async function sendWhatsApp(from: string, text: string): Promise<void> {
  const answer = await fetch(`${backend.url}/_dev/whatsapp`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${backend.emulator.ctx.settings.serviceKey}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ from, text }),
  });
  expect(await answer.json()).toEqual({ webhookStatus: 200 });
}

const check = async (v: Started, nonce = v.nonce) => call({ action: 'check', id: v.id, nonce });
const complete = (v: Started, changes: Record<string, unknown> = {}) =>
  call({ action: 'complete', id: v.id, nonce: v.nonce, password: PASSWORD, meta: META, ...changes });

async function verified(): Promise<Started> {
  const v = await start();
  await sendWhatsApp(v.phone, `My Halvonet verification code is ${v.code}`);
  expect((await check(v)).body).toEqual({ status: 'verified' });
  return v;
}

describe('wa-verify', () => {
  it('answers 503 while WhatsApp is not set up', async () => {
    backend.emulator.ctx.switches.whatsappOff = true;
    try {
      const answer = await call({ action: 'start', phone: newNumber(), nonce: newNonce() });
      expect(answer).toEqual({ status: 503, body: { error: 'WhatsApp verification is off' } });
    } finally {
      backend.emulator.ctx.switches.whatsappOff = false;
    }
  });

  it('makes the account with the number confirmed once the number sent its code', async () => {
    const v = await start();
    expect(v.code).toMatch(/^\d{6}$/);
    const link = new URL(v.link);
    expect(`${link.origin}${link.pathname}`).toBe(
      `${backend.url}/_standins/whatsapp/chat/${WHATSAPP_STAND_IN_NUMBER}`,
    );
    expect(link.searchParams.get('text')).toBe(`My Halvonet verification code is ${v.code}`);
    expect((await check(v)).body).toEqual({ status: 'pending' });

    // the code from another number, or another code from this one, proves nothing
    await sendWhatsApp(newNumber(), v.code);
    await sendWhatsApp(v.phone, v.code === '111111' ? '222222' : '111111');
    expect((await check(v)).body).toEqual({ status: 'pending' });
    await sendWhatsApp(v.phone.slice(1), `code ${v.code}, thanks`);
    expect((await check(v)).body).toEqual({ status: 'verified' });

    const done = await complete(v, {
      meta: { ...META, full_name: '  Ada Lovelace <b> ', ref: 'abcd1234', is_admin: true },
    });
    expect(done).toEqual({ status: 200, body: { ok: true } });
    const client = backend.anon();
    const signedIn = await client.auth.signInWithPassword({ phone: v.phone, password: PASSWORD });
    expect(signedIn.error).toBeNull();
    expect(signedIn.data.user?.phone_confirmed_at).toBeTruthy();
    expect(signedIn.data.user?.user_metadata).toEqual({
      ...META,
      full_name: 'Ada Lovelace b',
      ref: 'ABCD1234',
    });
    expect((await check(v)).body).toEqual({ status: 'used' });
  });

  it('refuses a completion that is replayed, unconfirmed, expired or of another nonce', async () => {
    const pending = await start();
    expect(await complete(pending)).toEqual({
      status: 409,
      body: { error: 'This number is not verified yet' },
    });

    const v = await verified();
    const foreign = { ...v, nonce: newNonce() };
    expect(await complete(foreign)).toEqual({ status: 404, body: { error: 'Verification not found' } });
    // a check with another nonce tells nothing about the verification
    expect(await check(v, foreign.nonce)).toEqual({ status: 404, body: { error: 'Verification not found' } });
    expect((await complete(v)).status).toBe(200);
    expect(await complete(v)).toEqual({ status: 409, body: { error: 'This verification was already used' } });

    const late = await verified();
    await backend.emulator.ctx.db.query(
      "update public.wa_verifications set expires_at = now() - interval '1 second' where id = $1",
      [late.id],
    );
    expect((await check(late)).body).toEqual({ status: 'expired' });
    expect(await complete(late)).toEqual({
      status: 410,
      body: { error: 'That verification expired. Please try again.' },
    });
    for (const refused of [pending, late]) {
      const signIn = await backend
        .anon()
        .auth.signInWithPassword({ phone: refused.phone, password: PASSWORD });
      expect(signIn.error?.message).toBe('Invalid login credentials');
    }
  });

  it('re-checks the password and the profile fields before it uses the verification', async () => {
    const v = await verified();
    const refusals: [Record<string, unknown>, string][] = [
      [{ password: 'abcdefgh' }, 'Password must contain at least one uppercase letter'],
      [{ password: 'Abcdefg1-' }, 'Password must contain at least one special character'],
      [{ meta: { ...META, full_name: 'Å' } }, 'Please enter your full name'],
      [{ meta: { ...META, nickname: '1' } }, 'Please enter a nickname'],
      [{ meta: { ...META, gender: 'other' } }, 'Please select your gender'],
      [{ meta: { ...META, date_of_birth: '2001-02-30' } }, 'Please enter a valid date of birth'],
      [{ meta: { ...META, date_of_birth: '2999-01-01' } }, 'Please enter a valid date of birth'],
      [{ meta: { ...META, ref: 'AB-CD' } }, 'Invalid referral code'],
    ];
    for (const [changes, error] of refusals) {
      expect(await complete(v, changes)).toEqual({ status: 400, body: { error } });
    }
    expect((await check(v)).body).toEqual({ status: 'verified' });
    expect((await complete(v)).status).toBe(200);
  });

  it('refuses a number that already has an account', async () => {
    const v = await verified();
    const taken = await backend.service.auth.admin.createUser({
      phone: v.phone,
      password: 'Other-pass1!',
      phone_confirm: true,
    });
    expect(taken.error).toBeNull();
    const refused = await complete(v);
    expect(refused.status).toBe(409);
    expect(refused.body.error).toMatch(/already been registered/);
  });

  it('starts at most three verifications per number in five minutes', async () => {
    const phone = newNumber();
    for (let i = 0; i < 3; i++) await start(phone);
    const refused = await call({ action: 'start', phone, nonce: newNonce() });
    expect(refused.status).toBe(429);
    expect(String(refused.body.error).toLowerCase()).toContain('rate limit');
    expect((await call({ action: 'start', phone: newNumber(), nonce: newNonce() })).status).toBe(200);
  });

  it('refuses malformed requests', async () => {
    const cases: [unknown, number, string][] = [
      [
        { action: 'start', phone: '254712345678', nonce: newNonce() },
        400,
        'Please enter a valid phone number',
      ],
      [{ action: 'start', phone: newNumber(), nonce: 'ABC' }, 400, 'Invalid verification request'],
      [{ action: 'check', id: 'nope', nonce: newNonce() }, 404, 'Verification not found'],
      [{ action: 'toString' }, 400, 'Unknown action'],
      [[1, 2], 400, 'Send the request as JSON'],
    ];
    for (const [body, status, error] of cases) expect(await call(body)).toEqual({ status, body: { error } });
  });

  it('takes webhook events only with WhatsApp’s signature', async () => {
    const v = await start();
    const event = JSON.stringify({
      object: 'whatsapp_business_account',
      entry: [
        {
          changes: [
            {
              value: {
                messages: [{ from: v.phone.slice(1), type: 'text', text: { body: v.code } }],
              },
            },
          ],
        },
      ],
    });
    const post = (signature: string) =>
      fetch(`${backend.url}/functions/v1/wa-verify/webhook`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Hub-Signature-256': signature },
        body: event,
      });
    const forged = createHmac('sha256', 'not-the-secret').update(event).digest('hex');
    expect((await post(`sha256=${forged}`)).status).toBe(401);
    expect((await post('')).status).toBe(401);
    expect((await check(v)).body).toEqual({ status: 'pending' });
  });

  it('lets a person on this machine send the prepared message from the stand-in’s chat page', async () => {
    const v = await start();
    const page = await fetch(v.link);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('Your WhatsApp number');
    expect(html).toContain(`My Halvonet verification code is ${v.code}</textarea>`);

    const send = (from: string, headers: Record<string, string> = {}) =>
      fetch(v.link, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
        body: new URLSearchParams({ from, text: `My Halvonet verification code is ${v.code}` }),
      });
    // sending stands for owning the number: a caller elsewhere, as the local proxy names it, may not
    expect((await send(v.phone, { 'X-Forwarded-For': '198.51.100.9' })).status).toBe(403);
    expect((await check(v)).body).toEqual({ status: 'pending' });
    const refused = await send('my phone');
    expect(refused.status).toBe(400);
    expect(await refused.text()).toContain('Enter the number you send from');
    const sent = await send(v.phone);
    expect(sent.status).toBe(200);
    expect(await sent.text()).toContain('Message sent.');
    expect((await check(v)).body).toEqual({ status: 'verified' });
  });
});
