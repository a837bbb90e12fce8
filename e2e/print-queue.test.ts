/*
 * Runs two guest sessions in one booth, first in a format whose printer works and then in one
 * whose printer does not exist, and checks that the event counts the copies of the first alone.
 * The formats choose their printers by different routes: the strip goes to the strip printer from
 * the settings, the postcard to the name written in its own template. Waiting for the strip's PDFs
 * before the second session keeps the two jobs from mixing in the results.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EdsdkCamera } from '../host/camera/edsdk-camera';
import { SimulatedEdsdk } from '../host/camera/testing/simulated-edsdk';
import { createCupsPdfQueue, type CupsTestQueue } from '../host/print/testing/cups-test-queue';
import type { Template } from '../shared/template';
import { mosaicPhoto, openForGuests, waitForPath } from './guest-session-helpers';
import { startBooth, type Booth } from './harness';

let cups: CupsTestQueue | undefined;
let booth: Booth | undefined;

beforeAll(async () => {
  cups = await createCupsPdfQueue();
});

afterAll(async () => {
  // The full-screen change asked by the last route may still be under way; closing under it fails in the host.
  await booth?.page.waitForTimeout(500);
  // The booth is closed before its printer is removed.
  await booth?.close();
  await cups?.remove();
});

/** The event's two formats: a duplicated strip for the strip printer, and a postcard whose own printer does not exist. */
const STRIP: Template = {
  id: 'bandelette', name: 'Bandelette', canvasWidth: 600, canvasHeight: 1800, background: '#ffffff', elements: [],
  printDuplicate: true, printOffsetLeft: { x: 1, y: 0 }, createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z',
};
/**
 * The printer name matches no queue, so the job fails before any copy is handed over. The incident
 * text quotes this name.
 */
const POSTCARD: Template = {
  id: 'carte', name: 'Carte postale', canvasWidth: 1800, canvasHeight: 1200, background: '#ffffff', elements: [],
  printerName: 'vellora-absente', createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z',
};

/** One guest session in the chosen format, then the copies asked for from the result screen. */
async function sessionPrinting(page: Page, format: Template, copies: number): Promise<void> {
  await page.getByRole('button', { name: 'Prendre une photo' }).click();
  // The event offers two formats, so the guest has to choose one before the session goes on.
  await page.getByRole('dialog', { name: 'Choisissez votre souvenir.' }).getByRole('button', { name: format.name }).click();
  await waitForPath(page, '#/preview');
  const print = page.getByRole('button', { name: 'Imprimer', exact: true });
  // The button becomes usable some time after the route changes, hence the poll.
  await expect.poll(() => print.isEnabled(), { timeout: 20_000 }).toBe(true);
  await print.click();
  const dialog = page.getByRole('dialog', { name: 'Un souvenir pour chacun.' });
  // The dialog starts at 1: two copies take one click, three take two. The button looked for next
  // is in the plural, so copies must be at least 2.
  for (let shown = 1; shown < copies; shown += 1) await dialog.getByRole('button', { name: 'Plus de copies' }).click();
  await dialog.getByRole('button', { name: `Imprimer ${copies} exemplaires` }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('the print queue of the booth', () => {
  it('counts on the event the copies that reached the printer, and shows the incident of the job that did not', async () => {
    const sim = await SimulatedEdsdk.create();
    sim.setShotPhoto(await mosaicPhoto());
    booth = await startBooth({ camera: new EdsdkCamera(sim) });
    const { page } = booth;
    const eventId = await openForGuests(page, {
      event: { name: 'Mariage Léa & Hugo', date: '2026-06-20', printLimit: 10, photoTemplateIds: [STRIP.id, POSTCARD.id] },
      templates: [STRIP, POSTCARD],
      settings: { countdownFirst: 1, stripPrinterName: cups!.name, printScale: 96 },
    });
    await page.getByText('Canon EOS connecté').waitFor();

    await sessionPrinting(page, STRIP, 2);
    expect(await cups!.waitForPdfs(2, 45_000)).toHaveLength(2);
    await page.getByRole('button', { name: 'Reprendre' }).click();
    await waitForPath(page, '#/capture');
    await sessionPrinting(page, POSTCARD, 3);

    const alert = page.locator('.print-status').getByRole('alert');
    await alert.waitFor({ timeout: 45_000 });
    // The exact text fixes the order of the lines as well as "0 / 3", which is none of the three
    // copies asked for.
    expect(await alert.innerText()).toBe([
      'Impression interrompue',
      'Copies transmises : 0 / 3',
      'Impossible d’imprimer cette photo.',
      'Imprimante introuvable ou invalide : vellora-absente',
      'Vérifiez l’imprimante avant de relancer : la dernière copie peut déjà être en attente.',
      'J’ai compris',
    ].join('\n'));
    // Still the two PDFs of the strip: the postcard added none.
    expect(await cups!.waitForPdfs(2)).toHaveLength(2);

    const counted = await page.evaluate((id) => window.HostApi!.eventGet(id), eventId);
    // Five copies were asked for in total, but the count stays at the two that were printed.
    expect(counted?.printCount).toBe(2);
    // The log has one numbered entry per printed copy, and none for the failed job.
    expect(counted?.auditLog.filter((entry) => entry.type === 'print').map((entry) => entry.detail)).toEqual(['Impression #1', 'Impression #2']);

    await alert.getByRole('button', { name: 'J’ai compris' }).click();
    await alert.waitFor({ state: 'detached' });
    // No further alert takes the place of the dismissed one, so the failed job of three copies
    // raised a single incident.
    expect(await page.locator('.print-status [role="alert"]').count()).toBe(0);
  });
});
