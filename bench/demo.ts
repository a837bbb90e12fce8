/**
 * The demonstration runtime in headless Chromium on the built console page, served from loopback
 * with no host: cold start to the dashboard painted, and one `eventIncrementPhoto` on an event
 * whose journal holds 10 000 entries (the whole state is written back at every change).
 */
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../testing/chromium';
import { DEMO_STATE_KEY } from '../ui/demo/demo-data';
import { startDemoServer } from '../ui/demo/serve';
import { median } from './statistics';
import type { BenchOptions, BenchResults } from './suite';

/**
 * Resolved from this module's own location, so the benchmark can be started from another
 * directory. The console must have been built there beforehand.
 */
const buildRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../dist/ui');

export async function benchDemo(options: BenchOptions): Promise<BenchResults> {
  const runs = options.quick ? 1 : 5;
  const journalEntries = options.quick ? 1_000 : 10_000;
  const server = await startDemoServer(buildRoot);
  const browser = await launchChromium();
  try {
    const coldStarts: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      // A new context starts with empty storage and cache, which keeps each start cold.
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      const started = performance.now();
      await page.goto(server.url);
      await page.getByText('Démonstration Vellora').first().waitFor();
      // The first callback runs before its frame is painted; the second comes with the next frame,
      // once the dashboard has been drawn.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      coldStarts.push(performance.now() - started);
      await context.close();
    }

    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(server.url);
    // The runtime must be up before its stored state is read: the next step fails if nothing is
    // stored under the key.
    await page.waitForFunction(() => window.HostApi?.runtime === 'browser');
    await page.evaluate(({ key, entries }) => {
      const state = JSON.parse(localStorage.getItem(key)!);
      // Writing the journal straight into storage avoids making thousands of increments first. It
      // replaces the entries the event already had.
      state.events[0].auditLog = Array.from({ length: entries }, (_, index) => ({
        id: crypto.randomUUID(), timestamp: new Date().toISOString(), type: 'photo', detail: `Photo #${index + 1} prise`,
      }));
      localStorage.setItem(key, JSON.stringify(state));
    }, { key: DEMO_STATE_KEY, entries: journalEntries });
    // Starts the runtime again on the enlarged state.
    await page.reload();
    await page.waitForFunction(() => window.HostApi?.runtime === 'browser');
    const increments = await page.evaluate(async (count) => {
      const api = window.HostApi!;
      // The figure holds only if the first event returned is the one enlarged above,
      // `state.events[0]`.
      const [event] = await api.eventGetAll();
      const times: number[] = [];
      for (let run = 0; run < count; run += 1) {
        const started = performance.now();
        // Awaited one at a time, so each sample covers a single change and its write.
        await api.eventIncrementPhoto(event.id);
        times.push(performance.now() - started);
      }
      return times;
    }, options.quick ? 3 : 20);
    await context.close();
    return {
      'cold start to dashboard painted, ms (median)': median(coldStarts),
      [`eventIncrementPhoto with a ${journalEntries}-entry journal, ms (median)`]: median(increments),
    };
  } finally {
    await browser.close();
    await server.close();
  }
}
