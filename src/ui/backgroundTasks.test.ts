import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const toastError = vi.hoisted(() => vi.fn());
vi.mock('sonner', () => ({ toast: { error: toastError } }));

type Module = typeof import('./backgroundTasks');
let runner: Module;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  toastError.mockReset();
  runner = await import('./backgroundTasks');
});

afterEach(() => {
  vi.useRealTimers();
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const only = () => runner.getBackgroundTasks()[0];

describe('runBackgroundTask', () => {
  it('creeps towards 92 %, then shows done and goes away 1.6 s later', async () => {
    const job = deferred<string>();
    const onDone = vi.fn();
    runner.runBackgroundTask('Posting your story', () => job.promise, onDone);
    expect(only()).toMatchObject({ id: 1, message: 'Posting your story…', pct: 4, status: 'running' });

    await vi.advanceTimersByTimeAsync(400);
    expect(only().pct).toBeCloseTo(9.58, 5);
    const seen = [only().pct];
    for (let tick = 0; tick < 3; tick++) {
      await vi.advanceTimersByTimeAsync(400);
      seen.push(only().pct);
    }
    const steps = seen.slice(1).map((pct, i) => pct - seen[i]);
    expect(steps.every((step, i) => step > 0 && (i === 0 || step < steps[i - 1]))).toBe(true);

    job.resolve('row-1');
    await vi.advanceTimersByTimeAsync(0);
    expect(only()).toMatchObject({ pct: 100, status: 'done', message: 'Posting your story — done' });
    expect(onDone).toHaveBeenCalledWith('row-1');
    await vi.advanceTimersByTimeAsync(1_599);
    expect(runner.getBackgroundTasks()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(runner.getBackgroundTasks()).toEqual([]);
  });

  it('never shows more than 92 % while a job runs for a minute', async () => {
    runner.runBackgroundTask('Uploading reel', () => new Promise(() => {}));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(only().pct).toBeLessThanOrEqual(92);
    expect(only().pct).toBeGreaterThan(91);
  });

  it('passes the job its message setter', async () => {
    const job = deferred<void>();
    runner.runBackgroundTask('Posting', (setMessage) => {
      setMessage('Uploading story…');
      return job.promise;
    });
    expect(only().message).toBe('Uploading story…');
  });

  it.each([
    ['a failure with a message', new Error('Storage is full'), 'Storage is full'],
    ['a failure without a message', new Error(''), 'Posting your reel failed'],
    ['a thrown text', 'boom', 'Posting your reel failed'],
  ])('turns %s into an error toast and drops the entry 0.3 s later', async (_, failure, shown) => {
    const onError = vi.fn();
    runner.runBackgroundTask('Posting your reel', () => Promise.reject(failure), undefined, onError);
    await vi.advanceTimersByTimeAsync(0);
    expect(only().status).toBe('error');
    expect(toastError).toHaveBeenCalledWith(shown);
    expect(onError).toHaveBeenCalledWith(failure);
    await vi.advanceTimersByTimeAsync(300);
    expect(runner.getBackgroundTasks()).toEqual([]);
  });

  it('keeps a job that throws before its first await from escaping the runner', async () => {
    expect(() =>
      runner.runBackgroundTask('Posting', () => {
        throw new Error('bad input');
      }),
    ).not.toThrow();
    await vi.advanceTimersByTimeAsync(0);
    expect(toastError).toHaveBeenCalledWith('bad input');
  });

  it('lists tasks in start order with growing ids and a new list object on every change', async () => {
    runner.runBackgroundTask('First', () => new Promise(() => {}));
    const before = runner.getBackgroundTasks();
    runner.runBackgroundTask('Second', () => new Promise(() => {}));
    const after = runner.getBackgroundTasks();
    expect(after).not.toBe(before);
    expect(after.map((task) => [task.id, task.label])).toEqual([
      [1, 'First'],
      [2, 'Second'],
    ]);
  });
});
