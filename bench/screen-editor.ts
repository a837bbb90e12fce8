/**
 * The screen editor on the real console page over the real host: the frames of a 200-step drag
 * of a result-screen button (pointer move to the end of the page's work on the frame that shows
 * it; the longest, and the share above one 60 Hz frame of 16 ms), then "Sauvegarder" to the
 * host's settings holding the new position.
 */
import { startBooth } from '../e2e/harness';
import { timePointerMoveFrames } from './pointer-frames';
import type { BenchOptions, BenchResults } from './suite';

const FULL_STEPS = 200;
const QUICK_STEPS = 10;
const FRAME_MS = 16;

export async function benchScreenEditor({ quick }: BenchOptions): Promise<BenchResults> {
  const steps = quick ? QUICK_STEPS : FULL_STEPS;
  const booth = await startBooth();
  try {
    const { page, host } = booth;
    await page.setViewportSize({ width: 1600, height: 1000 });
    await page.evaluate(() => {
      window.location.hash = '#/screen-editor';
    });
    await page.getByRole('tab', { name: 'Aperçu' }).click();
    const slot = page.locator('[data-button="print"]');
    await slot.waitFor();
    const movesTimed = await timePointerMoveFrames(page);

    const box = (await slot.boundingBox())!;
    const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    for (let step = 1; step <= steps; step += 1) {
      const angle = (step / 50) * 2 * Math.PI;
      await page.mouse.move(start.x - 150 + Math.cos(angle) * 150, start.y - 100 + Math.sin(angle) * 100);
    }
    await page.mouse.up();
    const latencies = await movesTimed(steps);
    const left = await slot.evaluate((element: HTMLElement) => parseFloat(element.style.left));

    const saveStart = performance.now();
    await page.getByRole('button', { name: 'Sauvegarder' }).click();
    for (;;) {
      const stored = host.settings.read()?.screenConfig?.preview?.buttonPositions?.print?.x;
      // The page's style rounds the stored percentage.
      if (stored !== undefined && Math.abs(stored - left) < 0.001) break;
      if (performance.now() - saveStart > 10_000) throw new Error('The save did not reach the host’s settings.');
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    const saveMs = performance.now() - saveStart;
    return {
      [`drag frame, longest of ${latencies.length} (ms)`]: Math.max(...latencies),
      [`drag frames over ${FRAME_MS} ms (% of ${latencies.length})`]: (latencies.filter((ms) => ms > FRAME_MS).length / latencies.length) * 100,
      'save click to host settings written (ms)': saveMs,
    };
  } finally {
    await booth.close();
  }
}
