// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BEFORE_SIGN_OUT_MS, runBeforeSignOut, useBeforeSignOut } from './beforeSignOut';

// The steps before a sign-out: run while their component is mounted, together, at most 3 s.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Step({ step }: { step: () => Promise<void> }) {
  useBeforeSignOut(step);
  return null;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function mounted(steps: (() => Promise<void>)[]) {
  const root = createRoot(document.createElement('div'));
  await act(async () => root.render(steps.map((step, i) => <Step key={String(i)} step={step} />)));
  return root;
}

describe('runBeforeSignOut', () => {
  it('runs every mounted step, failing ones included, and settles when they do', async () => {
    const done: string[] = [];
    const root = await mounted([
      async () => {
        done.push('first');
      },
      async () => {
        throw new Error('no network');
      },
    ]);
    await runBeforeSignOut();
    expect(done).toEqual(['first']);
    act(() => root.unmount());
    done.length = 0;
    await runBeforeSignOut();
    expect(done).toEqual([]);
  });

  it('gives up on a step that hangs after 3 s', async () => {
    const root = await mounted([() => new Promise<void>(() => {})]);
    let settled = false;
    const running = runBeforeSignOut().then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(BEFORE_SIGN_OUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await running;
    expect(settled).toBe(true);
    act(() => root.unmount());
  });
});
