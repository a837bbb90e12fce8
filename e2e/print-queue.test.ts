import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCupsPdfQueue, startCupsScheduler, type CupsScheduler, type CupsTestQueue } from '../host/print/testing/cups-test-queue';
import type { Template } from '../shared/template';
import type { PrintQueue } from '../ui/composition/print-queue';
import { GUEST_LANGUAGE_KEY } from '../ui/booth/guest-language';
import { paintedDataUrl } from '../ui/composition/testing/sample-images';
import { bundleForPage } from '../testing/mount-in-page';
import { startBooth, type Booth } from './harness';

const COMPOSITION = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'ui', 'composition');
const BANNER_ROOT = 'vellora-print-banner-under-test';

/** What the bundle below puts on the console page's window. */
interface PrintQueueWindow {
  VelloraPrint: { printQueue: PrintQueue; mountBanner(): void };
}

/**
 * The page's print queue and its banner, bundled as the console page bundles them. No screen
 * enqueues guest prints yet, so the test brings its own copy of the queue into the real page,
 * where it runs against the real host bridge.
 */
function printQueueBundle() {
  return bundleForPage([
    "import { createElement } from 'react';",
    "import { createRoot } from 'react-dom/client';",
    "import { PrintStatusBanner } from './PrintStatusBanner';",
    "export { printQueue } from './print-queue';",
    'export function mountBanner() {',
    "  const root = document.createElement('div');",
    `  root.id = ${JSON.stringify(BANNER_ROOT)};`,
    '  document.body.append(root);',
    '  createRoot(root).render(createElement(PrintStatusBanner));',
    '}',
  ].join('\n'), { resolveDir: COMPOSITION, globalName: 'VelloraPrint' });
}

let scheduler: CupsScheduler | undefined;
let cups: CupsTestQueue | undefined;
let booth: Booth | undefined;

beforeAll(async () => {
  scheduler = await startCupsScheduler();
  cups = await createCupsPdfQueue();
});

afterAll(async () => {
  await booth?.close();
  await cups?.remove();
  await scheduler?.stop();
});

describe('the print queue in the console page', () => {
  it('counts on the event the copies that reached the printer, and shows the incident of the job that did not', async () => {
    booth = await startBooth();
    const { page } = booth;
    expect(await page.evaluate(() => typeof window.HostApi?.printPhoto)).toBe('function');
    const bundle = await printQueueBundle();
    await page.evaluate((key) => localStorage.setItem(key, 'fr'), GUEST_LANGUAGE_KEY);
    await page.evaluate(bundle.script);
    await page.addStyleTag({ content: bundle.style });

    const strip = await paintedDataUrl(600, 1800, (context) => {
      context.fillStyle = '#1d3557';
      context.fillRect(0, 0, 600, 1800);
      context.fillStyle = '#e63946';
      context.fillRect(60, 60, 480, 480);
    }, 'jpeg');
    const template: Template = {
      id: 'bandelette', name: 'Bandelette', canvasWidth: 600, canvasHeight: 1800, background: '#ffffff', elements: [],
      printDuplicate: true, printOffsetLeft: { x: 1, y: 0 }, createdAt: '', updatedAt: '',
    };
    const eventId = await page.evaluate(async () => {
      const api = window.HostApi!;
      const created = await api.eventCreate!({ name: 'Mariage Léa & Hugo', date: '2026-06-20', printLimit: 10 });
      await api.eventStart!(created.id);
      return created.id;
    });

    const ids = await page.evaluate(({ eventId, strip, template, printer }) => {
      const { printQueue, mountBanner } = (window as unknown as PrintQueueWindow).VelloraPrint;
      mountBanner();
      const base = { dataUrl: strip, eventId, configMode: false, automatic: false };
      return [
        printQueue.enqueue({ ...base, sourceId: 'photo-session-1', template, settings: { stripPrinterName: printer, printScale: 96 }, requested: 2 }),
        printQueue.enqueue({ ...base, sourceId: 'photo-session-2', template: null, settings: { printerName: 'vellora-absente' }, requested: 3 }),
      ];
    }, { eventId, strip, template, printer: cups!.name });
    expect(ids).toEqual(['print-1', 'print-2']);

    await page.waitForFunction(() => {
      const { active, pending, recent } = (window as unknown as PrintQueueWindow).VelloraPrint.printQueue.snapshot();
      return active === null && pending.length === 0 && recent.length === 2;
    }, undefined, { timeout: 45_000, polling: 100 });
    const snapshot = await page.evaluate(() => (window as unknown as PrintQueueWindow).VelloraPrint.printQueue.snapshot());
    expect(snapshot.recent).toEqual([
      expect.objectContaining({ id: 'print-1', phase: 'completed', total: 2, submitted: 2 }),
      expect.objectContaining({ id: 'print-2', phase: 'interrupted', issue: 'native', total: 3, submitted: 0, uncertain: true }),
    ]);
    expect(await cups!.waitForPdfs(2)).toHaveLength(2);

    const counted = await page.evaluate((id) => window.HostApi!.eventGet!(id), eventId);
    expect(counted?.printCount).toBe(2);
    expect(counted?.auditLog.filter((entry) => entry.type === 'print').map((entry) => entry.detail)).toEqual(['Impression #1', 'Impression #2']);

    const alert = page.locator(`#${BANNER_ROOT}`).getByRole('alert');
    await alert.waitFor();
    expect(await alert.innerText()).toBe([
      'Impression interrompue',
      'Copies transmises : 0 / 3',
      'Impossible d’imprimer cette photo.',
      'Vérifiez l’imprimante avant de relancer : la dernière copie peut déjà être en attente.',
      'J’ai compris',
    ].join('\n'));
    await alert.getByRole('button', { name: 'J’ai compris' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as unknown as PrintQueueWindow).VelloraPrint.printQueue.snapshot().incidents)).toEqual([]);
  });
});
