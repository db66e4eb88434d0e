import { describe, expect, it } from 'vitest';
import {
  describeWalletTransaction,
  formatKes,
  isSafaricomPhone,
  ledgerBalanceCents,
  statementCsv,
  statementFileName,
  type WalletTransaction,
  withdrawalStatus,
} from './ledger';

describe('describeWalletTransaction', () => {
  it.each([
    [
      { type: 'refund', note: 'Withdrawal cancelled — refunded', counterparty: 'M-Pesa' },
      'Withdrawal refund',
    ],
    [{ type: 'send', note: 'Withdrawal rejected: wrong number', counterparty: null }, 'Withdrawal refund'],
    [{ type: 'send', note: 'Withdrawal to 0712345678', counterparty: 'M-Pesa' }, 'Withdrawal'],
    [{ type: 'topup', note: 'Wallet top-up', counterparty: 'Paystack' }, 'Top Up (Paystack)'],
    [{ type: 'topup', note: null, counterparty: null }, 'M-Pesa Top Up'],
    [{ type: 'live_gift', note: 'Gift received   (5% fee)', counterparty: 'ama' }, 'Gift received'],
    [{ type: 'receive', note: 'Tip (5% fee) kept', counterparty: 'ama' }, 'Tip (5% fee) kept'],
    [{ type: 'send', note: null, counterparty: 'ama' }, 'Sent'],
    [{ type: 'receive', note: '', counterparty: 'ama' }, 'Received'],
    [{ type: 'bonus', note: null, counterparty: null }, 'bonus'],
  ])('%j → %s', (row, described) => {
    expect(describeWalletTransaction(row)).toBe(described);
  });
});

describe('isSafaricomPhone', () => {
  it.each([
    ['+254 712 345 678', true],
    ['0712345678', true],
    ['712345678', true],
    ['0112 345 678', true],
    ['254112345678', true],
    ['0812345678', false],
    ['071234567', false],
    ['07123456789', false],
    ['', false],
  ])('%s → %s', (phone, passes) => {
    expect(isSafaricomPhone(phone)).toBe(passes);
  });
});

describe('the balance', () => {
  it.each([
    [
      [
        ['receive', 50.01],
        ['receive', 0.01],
      ],
      'KES 50.02',
      5002,
    ],
    [
      [
        ['topup', 1000],
        ['send', 250],
        ['receive', 100],
      ],
      'KES 850',
      85000,
    ],
    [
      [
        ['topup', 1250],
        ['receive', 0.1],
        ['receive', 0.2],
      ],
      'KES 1,250.3',
      125030,
    ],
    [[], 'KES 0', 0],
  ] as [[string, number][], string, number][])('%j reads %s', (rows, shown, cents) => {
    const balance = ledgerBalanceCents(rows.map(([type, amount]) => ({ type, amount })));
    expect(balance).toBe(cents);
    expect(formatKes(balance / 100)).toBe(shown);
  });
});

describe('the statement', () => {
  const row = (over: Partial<WalletTransaction>): WalletTransaction => ({
    id: 'x',
    type: 'receive',
    amount: 5,
    counterparty: null,
    note: null,
    created_at: '2026-03-01T12:30:00+03:00',
    ...over,
  });

  it('quotes every field, doubles quotes, writes two decimals and ends without a line feed', () => {
    const text = statementCsv([
      row({ type: 'send', amount: 1250.5, counterparty: 'ama', note: 'Gift "gold"' }),
      row({}),
    ]);
    expect(text).toBe(
      [
        '"Date","Type","Description","Counterparty","Amount (KES)","Direction"',
        '"2026-03-01T09:30:00.000Z","send","Gift ""gold""","ama","1250.50","out"',
        '"2026-03-01T09:30:00.000Z","receive","Received","","5.00","in"',
      ].join('\n'),
    );
  });

  it('is named by the UTC date', () => {
    expect(statementFileName(new Date('2026-03-01T23:30:00-03:00'))).toBe(
      'halvonet-statement-2026-03-02.csv',
    );
  });
});

it('an unknown withdrawal status shows as its own word', () => {
  expect(withdrawalStatus('paid').label).toBe('Paid');
  expect(withdrawalStatus('on_hold').label).toBe('on_hold');
});
