import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The confirmation poll against stand-ins of the transactions read and the webhook nudge.
const backend = vi.hoisted(() => ({ reads: 0, rowOnRead: 0, log: [] as string[] }));
vi.mock('../../backend/backendHelpers', () => ({
  callRpc: vi.fn(),
  fromTable: () => ({
    select: () => ({
      eq: () => ({
        limit: () => ({
          maybeSingle: async () => {
            backend.reads += 1;
            backend.log.push(`read ${backend.reads}`);
            return backend.reads === backend.rowOnRead
              ? { data: { reference: 'hn_x' }, error: null }
              : { data: null, error: null };
          },
        }),
      }),
    }),
  }),
}));
vi.mock('../../backend/backendClient', () => ({
  backendClient: {
    functions: {
      invoke: vi.fn(async () => {
        backend.log.push('nudge');
        return { data: null, error: null };
      }),
    },
  },
}));
vi.mock('../../backend/session/AuthProvider', () => ({ useAuth: () => ({ user: null }) }));

const { PAYMENT_POLL_MS, waitForPayment } = await import('./api');

beforeEach(() => {
  vi.useFakeTimers();
  backend.reads = 0;
  backend.log = [];
});
afterEach(() => vi.useRealTimers());

async function run(tries?: number): Promise<boolean> {
  const answer = waitForPayment('hn_x', tries);
  await vi.advanceTimersByTimeAsync(PAYMENT_POLL_MS * 25);
  return answer;
}

describe('waitForPayment', () => {
  it('a row on the fifth read confirms after one nudge, made after the fourth read', async () => {
    backend.rowOnRead = 5;
    expect(await run()).toBe(true);
    expect(backend.log).toEqual(['read 1', 'read 2', 'read 3', 'read 4', 'nudge', 'read 5']);
  });

  it.each([
    [20, 20, 3],
    [12, 12, 2],
  ])('with %i tries and no row it reads %i times, nudging %i times', async (tries, reads, nudges) => {
    backend.rowOnRead = 0;
    expect(await run(tries)).toBe(false);
    expect(backend.reads).toBe(reads);
    expect(backend.log.filter((entry) => entry === 'nudge')).toHaveLength(nudges);
  });
});
