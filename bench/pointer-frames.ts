import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __pointerMoveFrames?: number[];
  }
}

/**
 * Starts timing every pointer move of the page, from its first listener to the end of the frame's
 * own work (handlers, style, layout, paint, commit); answers a reader that waits for `count` moves.
 */
export async function timePointerMoveFrames(page: Page): Promise<(count: number) => Promise<number[]>> {
  await page.evaluate(() => {
    const latencies: number[] = [];
    window.__pointerMoveFrames = latencies;
    window.addEventListener('pointermove', () => {
      const start = performance.now();
      // A message posted from the frame callback runs once that frame's paint and commit are done.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => latencies.push(performance.now() - start);
        channel.port2.postMessage(null);
      });
    }, { capture: true });
  });
  return async (count) => {
    await page.waitForFunction((wanted) => (window.__pointerMoveFrames?.length ?? 0) >= wanted, count);
    return page.evaluate(() => window.__pointerMoveFrames!);
  };
}
