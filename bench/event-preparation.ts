/**
 * The booth check of the preparation page as the operator waits for it: from the click on
 * "Lancer la vérification" to the six items, with the real host, a CUPS-PDF queue and the
 * simulated Canon; then the same check with the host's CUPS scheduler frozen (SIGSTOP), where the
 * printer item must turn "manual" at its 8 s limit while the other questions have long answered.
 * Needs root and CUPS, as the print tests do.
 */
import type { Page } from 'playwright-core';
import { mosaicPhoto, openForGuests } from '../e2e/guest-session-helpers';
import { startBooth, type Booth, type BoothOptions } from '../e2e/harness';
import { EdsdkCamera } from '../host/camera/edsdk-camera';
import { SimulatedEdsdk } from '../host/camera/testing/simulated-edsdk';
import { createCupsPdfQueue, startCupsScheduler } from '../host/print/testing/cups-test-queue';
import { startPrivateCupsScheduler } from '../host/print/testing/private-cups-scheduler';
import { format } from '../ui/console/event-prep/testing/preparation-fixtures';
import { median } from './statistics';
import type { BenchOptions, BenchResults } from './suite';

const FULL_RUNS = 10;
const QUICK_RUNS = 1;
const QUESTIONS = ['canonGetCameras', 'listPrinters', 'preflightStorageCheck'] as const;

/** A booth whose host notes when each question of the check ends, from the click. */
async function preparedBooth(printerName: string, options: BoothOptions = {}): Promise<{ booth: Booth; answeredAt: Map<string, number> }> {
  const sim = await SimulatedEdsdk.create();
  sim.setShotPhoto(await mosaicPhoto());
  const booth = await startBooth({ camera: new EdsdkCamera(sim), ...options });
  const answeredAt = new Map<string, number>();
  const registry = booth.host.registry;
  const request = registry.request.bind(registry);
  registry.request = async (accepted, name, args) => {
    try {
      return await request(accepted, name, args);
    } finally {
      answeredAt.set(name, performance.now());
    }
  };
  const { page } = booth;
  await openForGuests(page, { event: { name: 'Banc de préparation', photoTemplateIds: ['carte'] }, templates: [format('carte', { printerName })] });
  await page.getByText('Canon EOS connecté').waitFor();
  await page.evaluate(() => {
    window.location.hash = '#/event';
  });
  await page.getByRole('heading', { level: 1, name: 'Banc de préparation' }).waitFor();
  return { booth, answeredAt };
}

/** One check: the click, then the six items on the page; answers the milliseconds it took and when it started. */
async function timedCheck(page: Page): Promise<{ start: number; ms: number }> {
  const button = page.locator('.prep-preflight-head button');
  await button.waitFor();
  const start = performance.now();
  await button.click();
  await page.waitForFunction(() => document.querySelectorAll('[data-item]').length === 6 && !document.querySelector('.prep-preflight-head button:disabled'), undefined, {
    polling: 'raf', timeout: 20_000,
  });
  return { start, ms: performance.now() - start };
}

const statusOf = (page: Page, id: string) => page.locator(`[data-item="${id}"]`).getAttribute('data-status');

export async function benchEventPreparation({ quick }: BenchOptions): Promise<BenchResults> {
  const runs = quick ? QUICK_RUNS : FULL_RUNS;
  const scheduler = await startCupsScheduler();
  const queue = await createCupsPdfQueue();
  const results: BenchResults = {};
  try {
    const { booth, answeredAt } = await preparedBooth(queue.name);
    try {
      const totals: number[] = [];
      const perQuestion: Record<string, number[]> = Object.fromEntries(QUESTIONS.map((name) => [name, []]));
      for (let run = 0; run < runs; run += 1) {
        answeredAt.clear();
        const { start, ms } = await timedCheck(booth.page);
        totals.push(ms);
        for (const name of QUESTIONS) perQuestion[name].push((answeredAt.get(name) ?? Number.NaN) - start);
      }
      if ((await statusOf(booth.page, 'printers')) !== 'ok') throw new Error('the printer item is not "ok" on a listed CUPS queue');
      results['click to six items, ms (median)'] = median(totals);
      for (const name of QUESTIONS) results[`${name} answered after the click, ms (median)`] = median(perQuestion[name]);
    } finally {
      await booth.close();
    }

    const frozen = await startPrivateCupsScheduler();
    const frozenQueue = await createCupsPdfQueue(frozen.server);
    try {
      const { booth: frozenBooth, answeredAt: frozenAnswers } = await preparedBooth(frozenQueue.name, { host: { cupsServer: frozen.server } });
      try {
        frozen.freeze();
        frozenAnswers.clear();
        const { start, ms } = await timedCheck(frozenBooth.page);
        if ((await statusOf(frozenBooth.page, 'printers')) !== 'manual') throw new Error('the printer item did not turn "manual" with the scheduler frozen');
        if ((await statusOf(frozenBooth.page, 'camera')) !== 'ok') throw new Error('the camera item did not answer beside a frozen scheduler');
        const others = ['canonGetCameras', 'preflightStorageCheck'].map((name) => (frozenAnswers.get(name) ?? Number.NaN) - start);
        results['frozen scheduler: click to six items, ms'] = ms;
        results['frozen scheduler: camera and storage answered after the click, ms (latest)'] = Math.max(...others);
        frozen.thaw();
      } finally {
        await frozenBooth.close();
      }
    } finally {
      // The scheduler first: a frozen one would hold the queue's removal.
      await frozen.stop();
      await frozenQueue.remove();
    }
    return results;
  } finally {
    await queue.remove();
    await scheduler.stop();
  }
}
