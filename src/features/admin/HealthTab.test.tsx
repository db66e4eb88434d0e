// @vitest-environment jsdom
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adminKey, type ReferralWithdrawal } from './api';
import type { TabProps } from './consoleKit';
import { HealthTab } from './HealthTab';

// The referral card's presence, which the shared browser-test backend cannot show: other tests
// file referral withdrawals there. The rows are put in the query cache as loaded.

// the rows come from the cache; nothing reaches a backend
vi.mock('../../backend/backendClient', () => ({ backendClient: {} }));

/**
 * Both are made anew before each test and torn down after it, so nothing rendered in one test is
 * left for the next.
 */
let root: Root;
let host: HTMLDivElement;

beforeEach(() => {
  // React warns about act calls when this flag is not set, so it is set before anything renders.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting inside act lets the effect cleanups finish before the host leaves the document.
  act(() => root.unmount());
  host.remove();
});

/**
 * Only the status differs between rows. The empty display_name makes the card fall back to the
 * username, which is why the test looks for rita.
 */
const row = (status: string): ReferralWithdrawal => ({
  id: crypto.randomUUID(),
  display_name: '',
  username: 'rita',
  amount_kes: 5000,
  phone: '0712345678',
  created_at: '2027-01-01T10:00:00Z',
  status,
});

async function renderWith(rows: ReferralWithdrawal[]) {
  // With an endless staleTime the seeded entries count as fresh, so mounting the tab doesn't start
  // a refetch against the empty backend client.
  const client = new QueryClient({ defaultOptions: { queries: { staleTime: Number.POSITIVE_INFINITY } } });
  client.setQueryData(adminKey('refwd'), rows);
  // The funnel card renders nothing without data; an empty object is enough to make its heading
  // appear among the expected ones.
  client.setQueryData(adminKey('growth'), {});
  // HealthTab reads nothing but events from lists, so the other lists are left out and the cast
  // covers the gap.
  const lists = {
    events: { status: 'success', data: [], refetch: () => undefined },
  } as unknown as TabProps['lists'];
  await act(async () => {
    root.render(
      <QueryClientProvider client={client}>
        <HealthTab lists={lists} isAdmin userLabel={(id) => id} search="" onSearch={() => undefined} />
      </QueryClientProvider>,
    );
  });
}

/**
 * Titles in document order, so the comparison checks which cards are there and also how they are
 * stacked.
 */
const headings = () => [...host.querySelectorAll('h2')].map((heading) => heading.textContent);

describe('the referral withdrawals card', () => {
  it('is absent without rows', async () => {
    await renderWith([]);
    expect(headings()).toEqual([
      'Growth funnel · last 7 days',
      'Top errors',
      'Most visited screens',
      'Where users are',
    ]);
    expect(host.textContent).toContain('No errors logged. Good.');
  });

  it('lists settled rows without buttons and offers Paid and Reject on a pending one', async () => {
    // The card keeps the order of the rows, so the pending one is the third line and the button
    // counts read 0, 0, 2.
    await renderWith([row('paid'), row('rejected'), row('pending')]);
    const card = [...host.querySelectorAll('section')].find((each) =>
      each.textContent?.includes('Referral withdrawals'),
    );
    const lines = [...(card?.querySelectorAll('li') ?? [])];
    expect(lines.map((line) => line.querySelectorAll('button').length)).toEqual([0, 0, 2]);
    // The amount 5000 goes through countText and comes out grouped, as 5,000.
    expect(lines[0].textContent).toContain('rita · KES 5,000');
    expect([...lines[2].querySelectorAll('button')].map((button) => button.textContent)).toEqual([
      'Paid',
      'Reject',
    ]);
  });
});
