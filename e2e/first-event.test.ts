/*
 * Plays one long scenario on a real host, with a CUPS queue that yields PDF files and Chromium's
 * fake webcam, from the creation of an event to its closing summary. The steps build on one
 * another, so a failure early on stops the rest. The queue exists before the booth starts, because
 * its name goes into the settings, and is removed only after the booth has closed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCupsPdfQueue, type CupsTestQueue } from '../host/print/testing/cups-test-queue';
import { reloadConsole } from './console-window';
import { docsScreenshot } from './docs-screenshots';
import { acceptResult, waitForPath } from './guest-session-helpers';
import { startBooth, type Booth } from './harness';

let booth: Booth | undefined;
let cups: CupsTestQueue | undefined;

beforeAll(async () => {
  cups = await createCupsPdfQueue();
});
afterAll(async () => {
  // Either variable is still undefined when the setup failed before setting it, hence the optional
  // calls.
  await booth?.close();
  await cups?.remove();
});

/** What a new operator does on the first evening, through the console alone; the screenshots illustrate the README. */
describe('a first event', () => {
  // The limit has to exceed the long waits inside: up to 60 s for the preview and 45 s for the
  // PDF.
  it('is created with a three-photo format, opened for guests, shot with the webcam and printed', { timeout: 120_000 }, async () => {
    booth = await startBooth({ fakeWebcam: true });
    const { page } = booth;
    await page.setViewportSize({ width: 1280, height: 800 });
    // Printer and short countdowns as the settings page will set them, read by the console at its start.
    await page.evaluate((printerName) => window.HostApi!.saveSettings({ printerName, countdownFirst: 1, countdownNext: 1, showPhotoDuration: 0 }), cups!.name);
    await reloadConsole(page);
    const shot = (name: string) => docsScreenshot(page, `first-event-${name}`);

    await page.getByRole('button', { name: 'Nouvel événement' }).click();
    const form = page.getByRole('dialog', { name: 'Nouvel événement' });
    await form.getByLabel('Nom de l\'événement *').fill('Mariage Camille & Noé');
    // Typed as day, month, year: 11/07/2026 must be stored as 2026-07-11, which is checked near
    // the end.
    await form.getByLabel('Date *').fill('11/07/2026');
    await form.getByLabel('Lieu').fill('Domaine des Tilleuls');
    await shot('1-form');
    await form.getByRole('button', { name: 'Créer l\'événement' }).click();
    const question = page.getByRole('dialog', { name: 'Créer un format photo pour « Mariage Camille & Noé » maintenant ?' });
    await question.waitFor();
    await shot('2-first-format');
    // This choice sets the number of shots in the session, hence the photoCount of 3 expected
    // later.
    await question.getByRole('button', { name: /3 photos/ }).click();
    await waitForPath(page, '#/template-editor');

    await page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('link', { name: /^Événements/ }).click();
    await page.getByRole('button', { name: 'Ouvrir Mariage Camille & Noé' }).click();
    await waitForPath(page, '#/capture');
    // Polled because the window may turn full screen a little after the path changes.
    await expect.poll(() => booth!.host.window!.isFullScreen()).toBe(true);
    // The guest screens follow the system's language; this booth's guests speak French.
    await page.getByRole('button', { name: 'Français' }).click();
    const start = page.getByRole('button', { name: 'Prendre une photo' });
    await start.waitFor();
    // The button takes photos once the webcam gives its first picture.
    await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0, undefined, { polling: 100 });
    await shot('3-capture');
    await start.click();
    // Three countdowns and shots come before the preview, so this wait gets twice the default 30
    // s.
    await waitForPath(page, '#/preview', 60_000);
    const print = page.getByRole('button', { name: 'Imprimer', exact: true });
    // The quality check may hold the photo back; this keeps it and returns once the print button
    // is enabled.
    await acceptResult(page, print);
    await shot('4-preview');
    await print.click();
    await page.getByRole('dialog', { name: 'Un souvenir pour chacun.' }).getByRole('button', { name: /^Imprimer 1 exemplaire$/ }).click();

    expect(await cups!.waitForPdfs(1, 45_000)).toHaveLength(1);
    const [event] = await page.evaluate(() => window.HostApi!.eventGetAll());
    // The print may be counted after the PDF appears, so the event is read again until the count
    // is 1. The `event` above stays the earlier copy, which is why printCount isn't checked on it.
    await expect.poll(async () => (await page.evaluate((id) => window.HostApi!.eventGet(id), event.id))?.printCount).toBe(1);
    expect(event).toMatchObject({ status: 'active', photoCount: 3 });
    // The folder bears the event's name with "&" turned into "et". It holds one result for the
    // whole session, although three photos were taken.
    const results = fs.readdirSync(path.join(booth.picturesDir, 'Vellora V2', 'Mariage Camille et Noé', 'templates'));
    expect(results).toHaveLength(1);
    expect(event.date).toBe('2026-07-11');

    // At the end of the evening the operator finishes the event from the booth's lock menu.
    await page.evaluate(() => { window.location.hash = '#/capture'; });
    await page.getByRole('button', { name: 'Menu admin' }).click();
    await page.getByRole('menuitem', { name: 'Terminer l\'événement' }).click();
    const summary = page.getByRole('dialog', { name: '🏁 Événement terminé' });
    await summary.waitFor();
    // The first figure matches the three photos; the single print would give 1.
    expect(await summary.locator('.summary-figure-value').first().textContent()).toBe('3');
    await shot('5-summary');
  });
});
