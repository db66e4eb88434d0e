/*
 * Turns the revenue request's loosely typed JSON into a summary with every field filled, and holds
 * the texts used when settling withdrawals. Small readers replace a wrong shape with an empty
 * object, an empty list, 0 or empty text, and the summary is built only through them, so one odd
 * field does not spoil the rest.
 */
import type { Json } from '../../backend/database.types';

// The revenue summary as the backend answers it, read defensively: a missing or odd number is 0.

export interface RevenueMonth {
  m: string;
  amount: number;
}

export interface RevenueEntry {
  source: string;
  /**
   * Null when the answer has no username or an empty one.
   */
  username: string | null;
  at: string;
  amount: number;
}

export interface RevenueSummary {
  total: number;
  today: number;
  last30: number;
  byKind: Record<string, number>;
  grossVolume: number;
  paystackFees: number;
  creatorPayoutsOwed: number;
  creatorPayoutsPaid: number;
  months: RevenueMonth[];
  recent: RevenueEntry[];
}

type JsonObject = { [key: string]: Json | undefined };

/**
 * Arrays are also of type "object", so they are ruled out separately; any other value that isn't
 * an object becomes {}, whose fields then read as missing.
 */
const objectOf = (value: Json | undefined): JsonObject =>
  value && typeof value === 'object' && !Array.isArray(value) ? value : {};
/**
 * An odd entry becomes {} rather than being dropped, so a list [5] still yields one row, with
 * empty texts and amount 0.
 */
const listOf = (value: Json | undefined): JsonObject[] => (Array.isArray(value) ? value.map(objectOf) : []);

/**
 * Numeric text is accepted too: "12.5" gives 12.5, while "abc" becomes NaN and so 0.
 */
function amountOf(value: Json | undefined): number {
  const number = typeof value === 'string' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
}

const textOf = (value: Json | undefined) => (typeof value === 'string' ? value : '');

export function readRevenue(answer: Json): RevenueSummary {
  const summary = objectOf(answer);
  const byKind: Record<string, number> = {};
  for (const [kind, amount] of Object.entries(objectOf(summary.by_kind))) byKind[kind] = amountOf(amount);
  return {
    total: amountOf(summary.total),
    today: amountOf(summary.today),
    last30: amountOf(summary.last30),
    byKind,
    grossVolume: amountOf(summary.gross_volume),
    paystackFees: amountOf(summary.paystack_fees),
    creatorPayoutsOwed: amountOf(summary.creator_payouts_owed),
    creatorPayoutsPaid: amountOf(summary.creator_payouts_paid),
    months: listOf(summary.months).map((entry) => ({ m: textOf(entry.m), amount: amountOf(entry.amount) })),
    recent: listOf(summary.recent).map((entry) => ({
      source: textOf(entry.source),
      username: textOf(entry.username) || null,
      at: textOf(entry.at),
      amount: amountOf(entry.amount),
    })),
  };
}

/** The text of the prompt before "Mark paid". */
export const paidPrompt = (amount: number, phone: string) =>
  `Send KES ${new Intl.NumberFormat().format(amount)} to ${phone} on M-Pesa first, then enter the M-Pesa receipt code:`;

export const REJECT_PROMPT = 'Reason for rejecting (the user sees this). Their money will be refunded:';

/** A risk flag's code as words: each "_" a space. */
export const flagText = (flag: string) => flag.replaceAll('_', ' ');
