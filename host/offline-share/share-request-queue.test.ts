/*
 * Checks that queued operations never overlap, keep their order and outlive the failure of an
 * earlier one.
 */
import { describe, expect, it } from 'vitest';
import { ShareRequestQueue } from './share-request-queue';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('ShareRequestQueue', () => {
  it('runs operations one at a time in the order they were asked', async () => {
    const queue = new ShareRequestQueue();
    const trace: string[] = [];
    let running = 0;
    const operation = (name: string, ms: number) => queue.run(async () => {
      running += 1;
      // The count goes up before the pause and down after it, so a second operation started
      // meanwhile would read 2 here.
      expect(running).toBe(1);
      trace.push(`start ${name}`);
      await pause(ms);
      trace.push(`end ${name}`);
      running -= 1;
      return name;
    });
    // All three are queued before the first one starts. The first is also the slowest, so
    // operations run together would end b (1 ms) ahead of a (30 ms).
    const results = await Promise.all([operation('a', 30), operation('b', 1), operation('c', 10)]);
    expect(results).toEqual(['a', 'b', 'c']);
    expect(trace).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('lets the next operation run after one fails', async () => {
    const queue = new ShareRequestQueue();
    const failed = queue.run(async () => {
      throw new Error('refused');
    });
    const next = queue.run(() => 'next');
    await expect(failed).rejects.toThrow('refused');
    await expect(next).resolves.toBe('next');
  });
});
