import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, startBackend } from '../_test/backend.ts';

// Registering a creator's settlement account against the emulator's provider stand-in: the row
// lands for the caller only, and every refusal answers an `error` text.

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
}, 120_000);
afterAll(async () => {
  await backend?.stop();
});

const save = (token: string | null, body: unknown) =>
  backend.call('create-paystack-subaccount', {
    method: 'POST',
    token,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

const valid = { business_name: ' Ama Studio ', settlement_bank: 'mpesa', account_number: '0712 345 678' };

describe('create-paystack-subaccount', () => {
  it("stores the caller's subaccount, readable by the caller alone", async () => {
    const [ama, other] = [await backend.newUser(), await backend.newUser()];
    const answer = await save(ama.token, valid);
    expect(answer.status).toBe(200);
    const { subaccount_code: code } = (await answer.json()) as { subaccount_code: string };
    expect(code).toMatch(/^ACCT_[0-9a-f]{12}$/);
    // the same details again update the one row
    expect((await save(ama.token, { ...valid, business_name: 'Ama Sounds' })).status).toBe(200);

    expect(await backend.rowsAsService('creator_payout_accounts')).toEqual([
      {
        user_id: ama.id,
        business_name: 'Ama Sounds',
        settlement_bank: 'MPESA',
        account_number: '0712345678',
        paystack_subaccount_code: code,
        updated_at: expect.any(String),
      },
    ]);
    const own = await ama.client.from('creator_payout_accounts').select('paystack_subaccount_code');
    expect(own.data).toEqual([{ paystack_subaccount_code: code }]);
    const theirs = await other.client.from('creator_payout_accounts').select('*');
    expect(theirs.data).toEqual([]);
    expect((await backend.anon().from('creator_payout_accounts').select('*')).error).not.toBeNull();
    // no client writes the table itself
    const forged = await other.client.from('creator_payout_accounts').insert({
      user_id: other.id,
      business_name: 'x',
      settlement_bank: 'MPESA',
      account_number: '0712345678',
      paystack_subaccount_code: 'ACCT_forged',
    });
    expect(forged.error).not.toBeNull();
  });

  it('refuses a call without a session', async () => {
    expect((await save(null, valid)).status).toBe(401);
  });

  it.each([
    ['an empty name', 'user', { ...valid, business_name: '  ' }, 400, 'Enter your name or business name'],
    [
      'a bank code with spaces',
      'user',
      { ...valid, settlement_bank: 'M PESA' },
      400,
      'Enter a valid settlement bank code',
    ],
    [
      'letters in the number',
      'user',
      { ...valid, account_number: '07123abc' },
      400,
      'Enter a valid account number',
    ],
    [
      'a bank the provider does not know',
      'user',
      { ...valid, settlement_bank: 'NOBANK' },
      400,
      'The payment provider refused these account details',
    ],
    ['a body that is not JSON', 'user', 'not json', 400, 'Send the payout details as JSON'],
  ])('refuses %s', async (_case, _who, body, status, error) => {
    const token = (await backend.newUser()).token;
    const answer = await backend.call('create-paystack-subaccount', {
      method: 'POST',
      token,
      headers: { 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect([answer.status, await answer.json()]).toEqual([status, { error }]);
  });
});
