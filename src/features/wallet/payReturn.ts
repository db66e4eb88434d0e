import { readJson, removeStorage, writeJson } from '../../lib/storage';

// What a redirect checkout carries across the page reload: the payment's reference, the sheet's
// mode and the page to come back to.

export const PAY_RETURN_KEY = 'halvonet:payReturn';

export type PaymentMode = 'tip' | 'subscription' | 'topup';

export interface PayReturn {
  ref: string;
  mode: PaymentMode;
  path: string;
  at: number;
}

export function savePayReturn(record: PayReturn): void {
  writeJson('local', PAY_RETURN_KEY, record);
}

/** The stored record, removed as it is read; null when missing or unreadable. */
export function takePayReturn(): PayReturn | null {
  const record = readJson<Partial<PayReturn> | null>('local', PAY_RETURN_KEY, null);
  removeStorage('local', PAY_RETURN_KEY);
  if (!record || typeof record !== 'object' || typeof record.ref !== 'string') return null;
  return {
    ref: record.ref,
    mode: record.mode === 'topup' || record.mode === 'subscription' ? record.mode : 'tip',
    path: typeof record.path === 'string' ? record.path : '',
    at: typeof record.at === 'number' ? record.at : 0,
  };
}
