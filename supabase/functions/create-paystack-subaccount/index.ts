import { verifiedCaller } from '../_shared/caller.ts';
import { answer, BodyTooLarge, failure, preflight, readText } from '../_shared/http.ts';
import { paystack } from '../_shared/paystack.ts';
import { serve } from '../_shared/runtime.ts';
import { serviceRpc } from '../_shared/serviceRpc.ts';

// Registers the signed-in creator's settlement account with the payment provider as a subaccount
// and stores it for the creator's payouts. Payments are not split through it: the creator's share
// reaches the wallet when a payment settles.

const MAX_BODY_BYTES = 4096;
/** The platform's share of a payment settled to the subaccount, in percent. */
const PLATFORM_PERCENT = 15;
const BANK_CODE = /^[A-Z0-9_-]{2,30}$/;
const ACCOUNT_NUMBER = /^[0-9]{6,20}$/;

interface PayoutRequest {
  business_name?: unknown;
  settlement_bank?: unknown;
  account_number?: unknown;
}

serve(async (req) => {
  if (req.method === 'OPTIONS') return preflight();
  if (req.method !== 'POST') return failure(405, 'Use POST');
  const caller = await verifiedCaller(req);
  if (!caller) return failure(401, 'Sign in to save payout details');

  let body: PayoutRequest;
  try {
    body = JSON.parse(await readText(req, MAX_BODY_BYTES)) as PayoutRequest;
  } catch (error) {
    return failure(error instanceof BodyTooLarge ? 413 : 400, 'Send the payout details as JSON');
  }
  if (body === null || typeof body !== 'object') return failure(400, 'Send the payout details as JSON');
  const name = typeof body.business_name === 'string' ? body.business_name.trim() : '';
  const bank = typeof body.settlement_bank === 'string' ? body.settlement_bank.trim().toUpperCase() : '';
  const account = typeof body.account_number === 'string' ? body.account_number.replace(/\s+/g, '') : '';
  if (name.length === 0 || name.length > 100) return failure(400, 'Enter your name or business name');
  if (!BANK_CODE.test(bank)) return failure(400, 'Enter a valid settlement bank code');
  if (!ACCOUNT_NUMBER.test(account)) return failure(400, 'Enter a valid account number');

  const made = await paystack<{ subaccount_code?: unknown }>('/subaccount', {
    method: 'POST',
    body: {
      business_name: name,
      settlement_bank: bank,
      account_number: account,
      percentage_charge: PLATFORM_PERCENT,
    },
  }).catch(() => null);
  if (!made) return failure(502, "Couldn't reach the payment provider");
  const code = made.data?.subaccount_code;
  if (!made.ok || typeof code !== 'string' || !code) {
    return failure(400, 'The payment provider refused these account details');
  }
  await serviceRpc('creator_payout_account_save', {
    _user: caller.id,
    _business_name: name,
    _settlement_bank: bank,
    _account_number: account,
    _subaccount_code: code,
  });
  return answer({ subaccount_code: code });
});
