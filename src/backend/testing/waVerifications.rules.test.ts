import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RulesBackend, type RulesClient, startRulesBackend } from './index.ts';

// WhatsApp phone verifications: kept and changed only by the wa-verify function, as the service
// role. Visitors, users and suspended users can neither read them nor call their functions.

let be: RulesBackend;

beforeAll(async () => {
  be = await startRulesBackend();
});

afterAll(async () => {
  await be?.stop();
});

const DIGEST = 'a'.repeat(64);
let numbers = 0;
const newNumber = () => `+2547${String(10_000_000 + numbers++).padStart(8, '0')}`;

const start = (client: RulesClient, phone: string, digest = DIGEST) =>
  client.rpc('wa_verification_start', {
    _phone: phone,
    _nonce_digest: digest,
    _lifetime_seconds: 600,
    _limit: 3,
    _window_seconds: 300,
  });

type Started = { allowed: boolean; id?: string; code?: string; retry_after?: number };

describe('WhatsApp verifications', () => {
  it('start with a six-digit code, at most three per number in the window, then answer the time left', async () => {
    const phone = newNumber();
    const started: Started[] = [];
    for (let i = 0; i < 4; i++) started.push((await start(be.service, phone)).data as Started);
    for (const one of started.slice(0, 3))
      expect(one).toMatchObject({ allowed: true, code: expect.stringMatching(/^\d{6}$/) });
    expect(started[3].allowed).toBe(false);
    expect(started[3].retry_after).toBeGreaterThan(290);
    expect(started[3].retry_after).toBeLessThanOrEqual(300);
    // another number is counted on its own
    expect(((await start(be.service, newNumber())).data as Started).allowed).toBe(true);
    // once the oldest has left the window, one more fits
    await be.sql(
      "update public.wa_verifications set created_at = now() - interval '301 seconds' where id = $1",
      [started[0].id],
    );
    expect(((await start(be.service, phone)).data as Started).allowed).toBe(true);
    expect((await start(be.service, 'not a number')).error?.message).toBe('Invalid phone number');
    // a day later they are forgotten at the next start, whichever number it is for
    await be.sql(
      "update public.wa_verifications set created_at = now() - interval '25 hours' where phone = $1",
      [phone],
    );
    await start(be.service, newNumber());
    expect(await be.rowsAsService('wa_verifications', (q) => q.eq('phone', phone))).toEqual([]);
  });

  it('are verified only by their own number and code, and used once while live', async () => {
    const phone = newNumber();
    const { id, code } = (await start(be.service, phone)).data as Required<Started>;
    const state = async () =>
      ((await be.service.rpc('wa_verification_state', { _id: id })).data as { status: string })?.status;
    const use = async (digest = DIGEST) =>
      (await be.service.rpc('wa_verification_use', { _id: id, _nonce_digest: digest })).data;
    expect(await state()).toBe('pending');
    expect(await use()).toBeNull();

    const confirm = async (from: string, sent: string) =>
      (await be.service.rpc('wa_verification_confirm', { _phone: from, _code: sent })).data;
    expect(await confirm(newNumber(), code)).toBe(false);
    expect(await confirm(phone, code === '000000' ? '000001' : '000000')).toBe(false);
    expect(await state()).toBe('pending');
    expect(await confirm(phone, code)).toBe(true);
    expect(await state()).toBe('verified');

    expect(await use('b'.repeat(64))).toBeNull();
    expect(await use()).toBe(phone);
    expect(await use()).toBeNull();
    expect(await state()).toBe('used');
    expect(await confirm(phone, code)).toBe(false);

    const late = (await start(be.service, newNumber())).data as Required<Started>;
    await be.sql(
      "update public.wa_verifications set expires_at = now() - interval '1 second' where id = $1",
      [late.id],
    );
    expect(
      ((await be.service.rpc('wa_verification_state', { _id: late.id })).data as { status: string }).status,
    ).toBe('expired');
  });

  it('are out of reach of visitors, users and suspended users', async () => {
    const phone = newNumber();
    const { id, code } = (await start(be.service, phone)).data as Required<Started>;
    const user = await be.newUser();
    const suspended = await be.newUser();
    await be.ban(suspended.id);
    for (const [who, client] of [
      ['visitor', be.anon()],
      ['user', user.client],
      ['suspended user', suspended.client],
    ] as const) {
      expect((await client.from('wa_verifications').select('*')).data ?? [], who).toEqual([]);
      expect((await start(client, newNumber())).error, who).not.toBeNull();
      expect((await client.rpc('wa_verification_state', { _id: id })).error, who).not.toBeNull();
      expect(
        (await client.rpc('wa_verification_confirm', { _phone: phone, _code: code })).error,
        who,
      ).not.toBeNull();
      expect(
        (await client.rpc('wa_verification_use', { _id: id, _nonce_digest: DIGEST })).error,
        who,
      ).not.toBeNull();
      await client.from('wa_verifications').insert({
        phone,
        nonce_digest: DIGEST,
        code: '123456',
        expires_at: new Date(Date.now() + 60_000).toISOString(),
      });
      await client.from('wa_verifications').update({ status: 'verified' }).eq('id', id);
      await client.from('wa_verifications').delete().eq('id', id);
    }
    expect(await be.rowsAsService('wa_verifications', (q) => q.eq('phone', phone))).toMatchObject([
      { id, status: 'pending', verified_at: null },
    ]);
  });
});
