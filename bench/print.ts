/**
 * The cost of knowing the printer, per copy, on a real CUPS-PDF queue: the question about the
 * queue's state asked before every copy, and how long after the page is written the follow-up of
 * the job tells the host it completed. Needs root and CUPS, as the print tests do.
 */
import fs from 'node:fs';
import sharp from 'sharp';
import { CupsPrintBackend } from '../host/print/cups-print-backend';
import { cupsQueueDescription, defaultCupsServer } from '../host/print/ipp-client';
import { createCupsPdfQueue, startCupsScheduler } from '../host/print/testing/cups-test-queue';
import { median } from './statistics';
import type { BenchOptions, BenchResults } from './suite';

const FULL = { stateChecks: 50, copies: 8 };
const QUICK = { stateChecks: 3, copies: 1 };

export async function benchPrint(options: BenchOptions): Promise<BenchResults> {
  const sizes = options.quick ? QUICK : FULL;
  const scheduler = await startCupsScheduler();
  const queue = await createCupsPdfQueue();
  try {
    const server = defaultCupsServer();
    const stateMs: number[] = [];
    for (let index = 0; index < sizes.stateChecks; index += 1) {
      const start = performance.now();
      if (!(await cupsQueueDescription(server, queue.name, AbortSignal.timeout(5_000)))) throw new Error(`${queue.name} unknown`);
      stateMs.push(performance.now() - start);
    }

    // The page is written when cups-pdf last touches its PDF; the follow-up's share is what comes after.
    let lastWrite = 0;
    const watcher = fs.watch(queue.outputDir, (_event, file) => {
      if (file?.endsWith('.pdf')) lastWrite = performance.now();
    });
    const backend = new CupsPrintBackend();
    const photo = await sharp({ create: { width: 600, height: 400, channels: 3, background: '#c2410c' } }).jpeg().toBuffer();
    const copyMs: number[] = [];
    const afterPageMs: number[] = [];
    try {
      for (let copy = 0; copy < sizes.copies; copy += 1) {
        lastWrite = 0;
        const start = performance.now();
        await backend.printSheet(photo, queue.name);
        const end = performance.now();
        // A job confirmed before its PDF was seen would mean the follow-up answered too early.
        if (lastWrite === 0) throw new Error('the job completed before its page was written');
        copyMs.push(end - start);
        afterPageMs.push(end - lastWrite);
      }
    } finally {
      watcher.close();
    }
    await queue.waitForPdfs(sizes.copies);
    return {
      'state check before a copy, ms (median)': median(stateMs),
      'follow-up after the page is written, ms (median)': median(afterPageMs),
      'state check + follow-up added per copy, ms (median)': median(stateMs) + median(afterPageMs),
      'copy from the host to a confirmed page, ms (median)': median(copyMs),
    };
  } finally {
    await queue.remove();
    await scheduler.stop();
  }
}
