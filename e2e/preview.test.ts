/*
 * Follows a guest from the end of a session through the result screen: the quality check, the
 * print dialog and the countdown back to the capture screen. Tests arrive there through
 * previewAfterSession, except the test-mode one, which has to change mode between opening the
 * event and running the session. The print queue is created before the test because its name goes
 * into the booth's settings, and it is removed after the booth has closed. Results are read in
 * three places: the page, the event record on the host and the PDFs that the queue produced.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { EventRecord } from '../shared/event';
import type { SettingsRecord } from '../shared/settings';
import { EdsdkCamera } from '../host/camera/edsdk-camera';
import { SimulatedEdsdk } from '../host/camera/testing/simulated-edsdk';
import { createCupsPdfQueue, type CupsTestQueue } from '../host/print/testing/cups-test-queue';
import { startBooth, type Booth } from './harness';
import { mosaicPhoto, openForGuests, runSessionToPreview, waitForPath, type GuestOpening } from './guest-session-helpers';

let cups: CupsTestQueue | undefined;
let booth: Booth | undefined;

// The scheduler is the test run's (global setup); each test prints on a queue of its own, so it
// counts its own PDFs.
beforeEach(async () => {
  cups = await createCupsPdfQueue();
});

afterEach(async () => {
  // The full-screen change asked by the last route may still be under way; closing under it fails in the host.
  await booth?.page.waitForTimeout(500);
  // The booth goes before its queue, since the host may use that printer for as long as it runs.
  // Clearing both variables keeps a failed setup in the next test from closing or removing them
  // again.
  await booth?.close();
  booth = undefined;
  await cups?.remove();
  cups = undefined;
});

/**
 * Adds to the opening options the choices that must be settled before the session runs.
 */
interface PreviewStart extends GuestOpening {
  /** The shots of the Canon: a detailed photo by default, or a dark one. */
  shot?: 'good' | 'dark';
  /** Fake timers in the page from before the session (time still flows until the test moves it). */
  clock?: boolean;
}

/** A booth with the simulated Canon, an event open for guests, and one session run to the result screen. */
async function previewAfterSession(start: PreviewStart): Promise<{ page: Page; eventId: string }> {
  const sim = await SimulatedEdsdk.create();
  // The photo is set before the booth starts, so the first shot already uses it. The 0.15 gives a
  // picture that the quality check reports as dark; 1 gives one that it accepts.
  sim.setShotPhoto(await mosaicPhoto(start.shot === 'dark' ? 0.15 : 1));
  booth = await startBooth({ camera: new EdsdkCamera(sim) });
  const { page } = booth;
  // The settings are merged after the spread of start, or the test's own settings would replace
  // the defaults outright. Passing autoPrint: true, for example, keeps the one-second countdown
  // and the test's queue, while a test that names either of those overrides it.
  const eventId = await openForGuests(page, {
    ...start,
    settings: { countdownFirst: 1, printerName: cups!.name, ...start.settings },
  });
  // Installed before the session because a fake clock governs the timers made after it. The result
  // screen's countdown starts later, so runFor can move it forward.
  if (start.clock) await page.clock.install();
  await runSessionToPreview(page);
  return { page, eventId };
}

/** Opens the booth in test mode from the context bar, as the operator does. */
async function switchToTestMode(page: Page): Promise<void> {
  // Moving by hash keeps the page loaded, with the event already opened in it.
  await page.evaluate(() => { window.location.hash = '#/'; });
  await page.getByRole('button', { name: 'Tester' }).click();
  await waitForPath(page, '#/capture');
}

/**
 * Matches the title in French or in English, so the lookup does not depend on the guest's
 * language.
 */
const qualityView = (page: Page) => page.getByRole('dialog', { name: /^(Votre photo vous plaît \?|Happy with your photo\?)$/ });
/**
 * This element holds the seconds left, or "Prenez votre temps" while the countdown is stopped.
 */
const header = (page: Page) => page.locator('.preview-countdown');
/**
 * A plain name is matched exactly. Otherwise "Imprimer" would also match "Imprimer 2 exemplaires"
 * in the copy dialog, as role names match on part of the text by default.
 */
const printButton = (page: Page, name: string | RegExp = 'Imprimer') => page.getByRole('button', { name, exact: typeof name === 'string' });

async function eventRecord(page: Page, id: string): Promise<EventRecord> {
  return (await page.evaluate((eventId) => window.HostApi!.eventGet(eventId), id))!;
}

/** Holds every print count on the host until the returned release is called. */
function holdPrintCounts(target: Booth): () => void {
  const store = target.host.events;
  // Bound to the store because it is called later as a bare function, which would lose its "this".
  const count = store.incrementPrint.bind(store);
  let release!: () => void;
  // The executor runs at once, so release is set before the function returns. Calls made before
  // the release wait on this one promise; later ones pass straight through.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Replaces the method on the running host's own store. It is not put back, since the booth is
  // discarded after the test.
  Object.assign(store, {
    incrementPrint: async (eventId: string) => {
      await held;
      return count(eventId);
    },
  });
  return release;
}

describe('the quality check after a session with the Canon', () => {
  it('accepts a good result without keeping the check view up', async () => {
    const { page } = await previewAfterSession({ event: { name: 'Mariage Léa & Hugo', date: '2026-06-20' } });
    await expect.poll(() => qualityView(page).count()).toBe(0);
    // Either 19 or 20 is accepted because a second may pass before the text is read.
    await expect.poll(() => header(page).textContent()).toMatch(/^Nouvelle séance dans (19|20) s$/);
    expect(await printButton(page).isEnabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Partager' }).isEnabled()).toBe(true);
    const photo = page.getByRole('img', { name: 'Votre photo' });
    // Reads the size of the decoded image, not the size at which the screen displays it.
    expect(await photo.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight])).toEqual([900, 600]);
  });

  it('keeps the check view up over a dark result until the guest keeps the photo', async () => {
    const { page } = await previewAfterSession({ event: { name: 'Salle sombre', date: '2026-06-21' }, shot: 'dark' });
    const view = qualityView(page);
    await view.getByText('La photo semble sombre.', { exact: false }).waitFor();
    // An accepted result loses this view by itself, so the pause shows that a dark one keeps it.
    await page.waitForTimeout(1500);
    expect(await view.isVisible()).toBe(true);
    // The result screen waits behind the check, out of reach and without a countdown.
    expect(await printButton(page).count()).toBe(0);
    expect(await page.locator('.preview-countdown').textContent()).toBe('Prenez votre temps');
    const keep = view.getByRole('button', { name: 'Garder cette photo' });
    // The comparison runs inside the page, where the focused element can be reached. Focus on this
    // button means that the keyboard acts on keeping the photo.
    expect(await keep.evaluate((button) => button === document.activeElement)).toBe(true);

    await keep.click();
    await view.waitFor({ state: 'detached' });
    // The countdown begins at 20 when the check closes; the time spent in front of the check is
    // not taken off.
    await expect.poll(() => header(page).textContent()).toMatch(/^Nouvelle séance dans (19|20) s$/);
    expect(await printButton(page).isEnabled()).toBe(true);
  });

  it('goes back to the capture screen from the check view’s retake button', async () => {
    const { page } = await previewAfterSession({ event: { name: 'Reprise', date: '2026-06-21' }, shot: 'dark' });
    await qualityView(page).getByRole('button', { name: 'Reprendre' }).click();
    await waitForPath(page, '#/capture');
  });
});

describe('printing from the result screen', () => {
  it('offers the copies the credit leaves, prints them on the real queue, counts them and then hides the print button', async () => {
    // A limit of 50 with 48 already printed leaves 2 copies to offer.
    const { page, eventId } = await previewAfterSession({ event: { name: 'Gala Acme', date: '2026-06-22', printLimit: 50, printCount: 48 } });
    await printButton(page).click();
    const dialog = page.getByRole('dialog', { name: 'Un souvenir pour chacun.' });
    await dialog.waitFor();
    await dialog.getByText('Dernières impressions disponibles').waitFor();
    const more = dialog.getByRole('button', { name: 'Plus de copies' });
    const fewer = dialog.getByRole('button', { name: 'Moins de copies' });
    expect(await fewer.isDisabled()).toBe(true);
    await more.click();
    // The choice starts at 1, where "fewer" is disabled, and one click reaches the credit of 2,
    // where "more" is disabled.
    expect(await more.isDisabled()).toBe(true);
    expect(await dialog.locator('output').textContent()).toBe('2');

    await dialog.getByRole('button', { name: 'Imprimer 2 exemplaires' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await cups!.waitForPdfs(2, 45_000)).toHaveLength(2);
    // The host records copies apart from the PDFs being written, so the count is polled until 48 +
    // 2 = 50.
    await expect.poll(async () => (await eventRecord(page, eventId)).printCount, { timeout: 20_000 }).toBe(50);
    // The store follows the count: with no credit left the print button goes.
    await expect.poll(() => page.getByRole('button', { name: /Imprimer|J'imprime/ }).count(), { timeout: 10_000 }).toBe(0);
    expect(await page.getByRole('button', { name: 'Terminer' }).isVisible()).toBe(true);
  });

  it('always offers 10 copies in test mode, whatever the credit, and offers no sharing', async () => {
    const sim = await SimulatedEdsdk.create();
    sim.setShotPhoto(await mosaicPhoto());
    booth = await startBooth({ camera: new EdsdkCamera(sim) });
    const { page } = booth;
    // The credit is used up, 50 out of 50, so a dialog that still offers copies shows that test
    // mode ignores it. No printer is named because the dialog is closed without printing.
    await openForGuests(page, { event: { name: 'Essai Dupont', date: '2026-06-24', printLimit: 50, printCount: 50 }, settings: { countdownFirst: 1 } });
    await switchToTestMode(page);
    await runSessionToPreview(page);

    await page.getByText('Mode configuration · les essais ne comptent pas pour le client').waitFor();
    expect(await page.getByRole('button', { name: 'Partager' }).count()).toBe(0);
    await printButton(page).click();
    const dialog = page.getByRole('dialog', { name: 'Un souvenir pour chacun.' });
    const more = dialog.getByRole('button', { name: 'Plus de copies' });
    // The dialog starts at 1, so nine clicks lead to 10.
    for (let copies = 1; copies < 10; copies += 1) await more.click();
    expect(await dialog.locator('output').textContent()).toBe('10');
    expect(await more.isDisabled()).toBe(true);
    expect(await dialog.getByText('Dernières impressions disponibles').count()).toBe(0);
    expect(await dialog.getByRole('button', { name: 'Imprimer 10 exemplaires' }).isEnabled()).toBe(true);
    // A touch outside the dialog closes it without printing.
    await page.mouse.click(20, 540);
    await dialog.waitFor({ state: 'detached' });
  });

  it('queues one automatic copy per result, even when the guest comes back to the page', async () => {
    const { page, eventId } = await previewAfterSession({
      event: { name: 'Impression auto', date: '2026-06-25', printLimit: 20 },
      settings: { autoPrint: true },
    });
    expect(await cups!.waitForPdfs(1, 45_000)).toHaveLength(1);
    // Both the PDF and the count are awaited before leaving, so a late first copy cannot be taken
    // for a second one further down.
    await expect.poll(async () => (await eventRecord(page, eventId)).printCount, { timeout: 20_000 }).toBe(1);

    // Leaves and returns by hash without a new session, so the same result is shown a second time.
    await page.evaluate(() => { window.location.hash = '#/capture'; });
    await page.getByRole('button', { name: 'Prendre une photo' }).waitFor();
    await page.evaluate(() => { window.location.hash = '#/preview'; });
    await header(page).waitFor();
    // A second automatic copy would need time to appear; the count and the PDFs are compared after
    // it.
    await page.waitForTimeout(3000);
    expect((await eventRecord(page, eventId)).printCount).toBe(1);
    expect(await cups!.waitForPdfs(1)).toHaveLength(1);
  });

  it('reads "Print" in English whatever the operator’s label, which French guests see', async () => {
    const { page } = await previewAfterSession({
      event: { name: 'Soirée bilingue', date: '2026-06-26' },
      settings: { printBtnLabel: 'Tirez-vous le portrait' },
    });
    await printButton(page, 'Tirez-vous le portrait').waitFor();
    await page.getByRole('button', { name: 'English' }).click();
    await printButton(page, 'Print').waitFor();
    expect(await printButton(page, 'Tirez-vous le portrait').count()).toBe(0);
    // The wording matters here, not the number of seconds left.
    await expect.poll(() => header(page).textContent()).toMatch(/^New session in \d+ s$/);
    expect(await page.locator('.preview-screen').getAttribute('lang')).toBe('en');
  });
});

describe('the way back to the capture screen', () => {
  it('returns after 20 s without a touch, and every touch starts the count again', async () => {
    const { page } = await previewAfterSession({ event: { name: 'Retour auto', date: '2026-06-27' }, clock: true });
    await expect.poll(() => header(page).textContent()).toMatch(/^Nouvelle séance dans (19|20) s$/);
    // 15 of the 20 seconds go by, which leaves 5, or 4 if real time added one.
    await page.clock.runFor(15_000);
    await expect.poll(() => header(page).textContent()).toMatch(/^Nouvelle séance dans [45] s$/);

    await page.mouse.click(960, 500);
    await expect.poll(() => header(page).textContent()).toMatch(/^Nouvelle séance dans (19|20) s$/);
    // Without the restart, the 4 or 5 seconds left would have run out during these 18 and the page
    // would have gone back.
    await page.clock.runFor(18_000);
    expect(page.url()).toContain('#/preview');
    // 18 + 2.5 = 20.5 seconds since the touch, just past the limit of 20.
    await page.clock.runFor(2_500);
    await waitForPath(page, '#/capture');
  });

  it('stops counting while the copy choice is open, and starts again from 20 s when it closes', async () => {
    const { page } = await previewAfterSession({ event: { name: 'Pause', date: '2026-06-27' }, clock: true });
    await expect.poll(() => header(page).textContent()).toMatch(/^Nouvelle séance dans (19|20) s$/);
    await page.clock.runFor(10_000);
    await expect.poll(() => header(page).textContent()).toMatch(/^Nouvelle séance dans (9|10) s$/);
    await printButton(page).click();
    await expect.poll(() => header(page).textContent()).toBe('Prenez votre temps');
    // Longer than the full 20 seconds, so a countdown still running behind the dialog would have
    // left the screen.
    await page.clock.runFor(30_000);
    expect(page.url()).toContain('#/preview');
    await page.getByRole('button', { name: 'Annuler' }).click();
    // The count restarts at 20 instead of resuming from the 9 or 10 shown before the dialog
    // opened.
    await expect.poll(() => header(page).textContent()).toMatch(/^Nouvelle séance dans (19|20) s$/);
  });

  // Both rows run with the same delay of 5 seconds, so the on/off setting alone decides whether
  // the count restarts at 5 or at 20.
  const afterPrint = [
    { test: 'restarts at the return delay once a copy has printed, when the return after print is on', on: true, restart: /^Nouvelle séance dans [45] s$/ },
    { test: 'restarts at 20 s once a copy has printed, when the return after print is off', on: false, restart: /^Nouvelle séance dans (19|20) s$/ },
  ];
  for (const { test, on, restart } of afterPrint) {
    it(test, async () => {
      const { page } = await previewAfterSession({
        event: { name: 'Retour après tirage', date: '2026-06-28' },
        settings: { screenConfig: { preview: { autoReturnAfterPrint: on, autoReturnDelay: 5 } } as unknown as SettingsRecord['screenConfig'] },
        clock: true,
      });
      // Must come before the print click, or the job could complete before the countdown has been
      // moved.
      const releaseCount = holdPrintCounts(booth!);
      await printButton(page).click();
      await page.getByRole('button', { name: 'Imprimer 1 exemplaire' }).click();
      // Brings the countdown down to about 10, a value that cannot be mistaken for a restart at 5
      // or at 20.
      await page.clock.runFor(10_000);
      await expect.poll(() => header(page).textContent()).toMatch(/^Nouvelle séance dans (9|10) s$/);

      // The copy is with the printer; once it is counted the job completes and the result is printed.
      expect(await cups!.waitForPdfs(1, 45_000)).toHaveLength(1);
      releaseCount();
      await expect.poll(() => header(page).textContent(), { timeout: 20_000 }).toMatch(restart);
      if (on) {
        // 5.5 seconds run past the 5-second delay. With the setting off, the test ends at the
        // restart.
        await page.clock.runFor(5_500);
        await waitForPath(page, '#/capture');
      }
    });
  }
});
