// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The return handler against stand-ins of the confirmation calls and the toast service.
const calls = vi.hoisted(() => ({ order: [] as string[], confirmed: true }));
vi.mock('./api', () => ({
  nudgePayment: vi.fn(async (reference: string) => {
    calls.order.push(`nudge ${reference}`);
  }),
  waitForPayment: vi.fn(async (reference: string, tries: number) => {
    calls.order.push(`wait ${reference} ${tries}`);
    return calls.confirmed;
  }),
}));
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('sonner', () => ({
  toast: {
    loading: (text: string) => toasts.push(`loading ${text}`),
    success: (text: string) => toasts.push(`success ${text}`),
    error: (text: string) => toasts.push(`error ${text}`),
    dismiss: () => {},
  },
}));

const { default: PaystackReturn } = await import('./PaystackReturn');
const { WALLET_REFRESH_EVENT } = await import('./events');
const { PAY_RETURN_KEY } = await import('./payReturn');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let here = '';
let refreshes = 0;
const countRefresh = () => {
  refreshes += 1;
};

function Address() {
  const location = useLocation();
  here = `${location.pathname}${location.search}`;
  return null;
}

async function returnTo(address: string) {
  const element = document.createElement('div');
  root = createRoot(element);
  await act(async () =>
    root.render(
      <MemoryRouter initialEntries={[address]}>
        <PaystackReturn />
        <Address />
      </MemoryRouter>,
    ),
  );
  await act(async () => {});
}

const store = (record: object) => localStorage.setItem(PAY_RETURN_KEY, JSON.stringify(record));

beforeEach(() => {
  calls.order = [];
  calls.confirmed = true;
  toasts.length = 0;
  refreshes = 0;
  localStorage.clear();
  window.addEventListener(WALLET_REFRESH_EVENT, countRefresh);
});
afterEach(() => {
  act(() => root.unmount());
  window.removeEventListener(WALLET_REFRESH_EVENT, countRefresh);
});

describe('PaystackReturn', () => {
  it('drops the query, nudges before polling 12 times, and goes back to the page of its own payment', async () => {
    store({ ref: 'hn_a', mode: 'subscription', path: '/profile/x', at: 1 });
    await returnTo('/wallet?reference=hn_a&trxref=hn_a');
    expect(calls.order).toEqual(['nudge hn_a', 'wait hn_a 12']);
    expect(toasts).toEqual(['loading Confirming your payment…', 'success Subscription unlocked 🎉']);
    expect(refreshes).toBe(1);
    expect(here).toBe('/profile/x');
    expect(localStorage.getItem(PAY_RETURN_KEY)).toBeNull();
  });

  it('a record of another payment counts as none: "Payment received 🎉" and no move', async () => {
    store({ ref: 'hn_a', mode: 'subscription', path: '/profile/x', at: 1 });
    await returnTo('/wallet?trxref=hn_b');
    expect(toasts.at(-1)).toBe('success Payment received 🎉');
    expect(here).toBe('/wallet');
    expect(localStorage.getItem(PAY_RETURN_KEY)).toBeNull();
  });

  it('an unconfirmed return says so and fires no refresh', async () => {
    calls.confirmed = false;
    store({ ref: 'hn_c', mode: 'topup', path: '/wallet', at: 1 });
    await returnTo('/wallet?reference=hn_c');
    expect(toasts.at(-1)).toBe(
      "error We haven't received confirmation yet — it will appear shortly if the payment went through.",
    );
    expect(refreshes).toBe(0);
    expect(here).toBe('/wallet');
  });

  it('ignores a reference that is not one of ours and keeps the record', async () => {
    store({ ref: 'hn_a', mode: 'topup', path: '/wallet', at: 1 });
    await returnTo('/wallet?reference=T123');
    expect(calls.order).toEqual([]);
    expect(here).toBe('/wallet?reference=T123');
    expect(localStorage.getItem(PAY_RETURN_KEY)).not.toBeNull();
  });
});
