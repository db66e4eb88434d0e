import { describe, expect, it } from 'vitest';
import { SerialQueue } from './serial.ts';

const pause = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('serial queue', () => {
  it('runs one task at a time, requests ahead of background work, each lane in order', async () => {
    const queue = new SerialQueue();
    const order: string[] = [];
    let running = 0;
    let b1Started: () => void = () => {};
    const b1Running = new Promise<void>((resolve) => {
      b1Started = resolve;
    });
    const task = (name: string) => async () => {
      if (name === 'b1') b1Started();
      running += 1;
      expect(running).toBe(1);
      await pause();
      order.push(name);
      running -= 1;
      return name;
    };
    const done = [
      queue.run(task('r1')),
      queue.runInBackground(task('b1')),
      queue.runInBackground(task('b2')),
      queue.run(task('r2')),
    ];
    // a request that arrives while the background lane is busy goes ahead of what still waits there
    await b1Running;
    done.push(queue.run(task('r3')));
    await Promise.all(done);
    expect(order).toEqual(['r1', 'r2', 'b1', 'r3', 'b2']);
  });

  it('passes failures to their caller and goes on', async () => {
    const queue = new SerialQueue();
    const failed = queue.runInBackground(async () => {
      throw new Error('no');
    });
    await expect(failed).rejects.toThrow('no');
    await expect(queue.run(async () => 'next')).resolves.toBe('next');
  });
});
