/*
 * Drives the event preparation page in a real console over the host, with a simulated Canon, a
 * CUPS queue and test mounts, and compares what the page shows with what the host stored. The
 * mounts and the main queue are made once and shared, while a booth belongs to one test and is
 * closed after it. A test usually starts a booth, opens an event with prepare(), triggers a check
 * with runCheck() and then reads rows with item(). That order matters: item() takes the row as it
 * stands, and the Canon has to be connected before the capture page is left.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { EdsdkCamera } from '../host/camera/edsdk-camera';
import { SimulatedEdsdk } from '../host/camera/testing/simulated-edsdk';
import { createTestMounts, leftProbeFiles, type TestMounts } from '../host/preflight/testing/test-mounts';
import { createCupsPdfQueue, type CupsTestQueue } from '../host/print/testing/cups-test-queue';
import { startPrivateCupsScheduler, type PrivateCupsScheduler } from '../host/print/testing/private-cups-scheduler';
import type { EventRecord } from '../shared/event';
import type { PaperRoll, SettingsRecord } from '../shared/settings';
import type { Template } from '../shared/template';
import { format } from '../ui/console/event-prep/testing/preparation-fixtures';
import { reloadConsole } from './console-window';
import { docsScreenshot } from './docs-screenshots';
import { mosaicPhoto, openForGuests, waitForPath } from './guest-session-helpers';
import { startBooth, type Booth, type BoothOptions } from './harness';

const HOUR = 3600_000;
/**
 * Its 3 prints are the starting point of the paper arithmetic in the first test.
 */
const ROLL: PaperRoll = { id: 'R-PREP', startedAt: '2026-06-01T10:00:00.000Z', printCount: 3, photoboothName: '' };

let mounts: TestMounts;
let queue: CupsTestQueue;
/**
 * Set by boothWithCanon() so that afterEach can close the booth even when a test fails midway,
 * then cleared so that a later failed start does not close the same booth twice.
 */
let booth: Booth | undefined;

beforeAll(async () => {
  mounts = await createTestMounts('prep');
  queue = await createCupsPdfQueue();
});
afterAll(async () => {
  await queue?.remove();
  await mounts?.remove();
});
afterEach(async () => {
  await booth?.page.waitForTimeout(300);
  await booth?.close();
  booth = undefined;
});

/**
 * The options are spread last, so a camera given there would replace the simulated one. A second
 * call in one test overwrites the shared variable, so the first booth must be closed beforehand.
 */
async function boothWithCanon(options: BoothOptions = {}): Promise<Booth> {
  const sim = await SimulatedEdsdk.create();
  sim.setShotPhoto(await mosaicPhoto());
  booth = await startBooth({ camera: new EdsdkCamera(sim), ...options });
  return booth;
}

/** Opens the event at the booth (the Canon connects on "/capture"), then goes to its preparation. */
async function prepare(page: Page, event: Partial<EventRecord>, templates: Template[] = [], settings: Partial<SettingsRecord> = {}): Promise<string> {
  // The event needs a name although the type leaves it optional, because the heading of the
  // preparation page is looked up by it.
  const id = await openForGuests(page, { event, templates, settings });
  await goToPreparation(page, event.name!);
  return id;
}

/**
 * Must be called while the capture page is shown or loading, as that is where the connection
 * message appears. Changing the hash moves inside the running console, so the camera session is
 * not lost to a reload.
 */
async function goToPreparation(page: Page, name: string): Promise<void> {
  await page.getByText('Canon EOS connecté').waitFor();
  await page.evaluate(() => {
    window.location.hash = '#/event';
  });
  await page.getByRole('heading', { level: 1, name }).waitFor();
}

const summary = (page: Page) => page.locator('.prep-summary');

/** Runs the check and waits for the summary of this very run. */
async function runCheck(page: Page): Promise<void> {
  // The timestamp of the summary already on screen is read before the click. Waiting for a mere
  // summary would succeed at once on a second run and let the test read the previous results; here
  // the wait ends when data-checked-at differs, or when a first summary appears (null before).
  const before = (await summary(page).count()) > 0 ? await summary(page).getAttribute('data-checked-at') : null;
  await page.locator('.prep-preflight-head button').click();
  await page.waitForFunction((previous) => {
    const shown = document.querySelector('.prep-summary');
    return shown !== null && shown.getAttribute('data-checked-at') !== previous;
  }, before, { polling: 50, timeout: 20_000 });
}

/**
 * Reads without waiting for a particular state, so a finished runCheck() has to come first.
 */
async function item(page: Page, id: string): Promise<{ status: string | null; detail: string }> {
  const row = page.locator(`[data-item="${id}"]`);
  return { status: await row.getAttribute('data-status'), detail: await row.locator('.prep-item-detail').innerText() };
}

const eventRecord = (page: Page, id: string) => page.evaluate((eventId) => window.HostApi!.eventGet(eventId), id) as Promise<EventRecord>;

describe('the event preparation page', () => {
  it('checks the booth with the real host, CUPS and the simulated Canon, and prints a test sheet on the roll only', async () => {
    const { page, host } = await boothWithCanon();
    // The roll is written straight into the host's settings before the event is opened, so the
    // count of 3 is in place when the page asks for it.
    host.settings.write({ ...host.settings.read()!, paperRolls: [ROLL] });
    const templates = [format('carte', { name: 'Carte 3 photos', printerName: queue.name })];
    const eventId = await prepare(page, {
      name: 'Mariage Léa & Tom', date: '2026-06-20', location: 'Domaine des Pins', clientName: 'Léa Martin', photoTemplateIds: ['carte'], printLimit: 50,
    }, templates, { rollCapacity: 700 });
    await runCheck(page);
    const items = await page.locator('[data-item]').evaluateAll((rows) => rows.map((row) => [row.getAttribute('data-item'), row.getAttribute('data-status')]));
    // The order of the rows is part of the expectation, not just their presence.
    expect(items.map(([id]) => id)).toEqual(['event', 'formats', 'camera', 'printers', 'storage', 'network']);
    expect(await item(page, 'camera')).toEqual({ status: 'ok', detail: 'Session Canon détectée. La prise de vue et le flash restent à essayer.' });
    // The paper left joins this line once the host answers the current roll (`getPrintCount`).
    expect(await item(page, 'printers')).toEqual({ status: 'ok', detail: expect.stringMatching(`^${queue.name}\\. La présence dans Windows ne garantit pas la sortie papier\\.`) });
    expect((await item(page, 'storage')).detail).toMatch(/^Écriture vérifiée/);
    expect(await summary(page).innerText()).toMatch(/^Vérifié à \d\d:\d\d · .* · 0\/2 essais confirmés$/);
    await docsScreenshot(page, 'event-preparation');

    // Taken just before the test sheet, so that the comparison below shows the sheet left the
    // event's print and photo counters alone.
    const before = await eventRecord(page, eventId);
    await page.getByRole('button', { name: 'Tirage d’essai' }).click();
    await page.getByText('Tirage d\'essai envoyé pour « Carte 3 photos ». Les équerres doivent toucher les quatre coins.').waitFor({ timeout: 30_000 });
    await queue.waitForPdfs(1);
    const after = await eventRecord(page, eventId);
    expect([after.printCount, after.photoCount]).toEqual([before.printCount, before.photoCount]);
    // The sheet does use paper: the roll goes from 3 to 4 prints.
    expect(host.settings.read()!.paperRolls[0].printCount).toBe(ROLL.printCount + 1);
    await page.locator('#prep-formats').scrollIntoViewIfNeeded();
    await docsScreenshot(page, 'event-preparation-formats');

    // The state CUPS gives the queue: a stopped queue is an error of the printer item.
    await queue.stop();
    // The queue is shared by the tests of this file, so it is restarted even when an expectation
    // fails; otherwise later tests would find a stopped printer.
    try {
      await runCheck(page);
      expect(await item(page, 'printers')).toEqual({
        status: 'error',
        detail: `${queue.name} — Imprimante arrêtée : file d’impression suspendue. Papier restant sur le rouleau : ${700 - ROLL.printCount - 1} tirage(s).`,
      });
    } finally {
      await queue.restart();
    }
  });

  it('judges the photos drive: read-only, missing folder created, little space left, missing drive', async () => {
    const { page, host, userDataDir, picturesDir } = await boothWithCanon();
    await prepare(page, { name: 'Gala' });
    const missing = path.join(mounts.base, 'not-yet', 'Photos');
    // No folder can be created below a regular file, whatever the user's rights, so a path through
    // this file behaves like a drive that is not there.
    const aFile = path.join(mounts.base, 'a-file');
    fs.writeFileSync(aFile, 'x');
    // The missing folder lies on the machine's own disk, whose free space is unknown, so its
    // status may be any string and only the start of the detail is fixed. The tmpfs has a known
    // size instead: 1536 MiB is 1.5 GiB, the figure shown in the warning.
    const cases = [
      { name: 'read-only drive', folder: await mounts.readOnly(), status: 'error', detail: 'Écriture impossible dans le dossier des photos ou des paramètres.' },
      { name: 'missing folder', folder: missing, status: expect.any(String), detail: expect.stringMatching(/^Écriture vérifiée/) },
      {
        name: 'little space left', folder: await mounts.tmpfs('1536m'), status: 'warning',
        detail: 'Écriture vérifiée · 1.5 Go libres pour les photos. Prévoyez davantage de place.',
      },
      { name: 'missing drive', folder: path.join(aFile, 'Photos'), status: 'error', detail: 'Écriture impossible dans le dossier des photos ou des paramètres.' },
      // The settings page refuses to save one; a record written before that check may still hold it.
      { name: 'relative path', folder: 'Photos', status: 'error', detail: 'Écriture impossible dans le dossier des photos ou des paramètres.' },
    ];
    for (const { name, folder, status, detail } of cases) {
      host.settings.write({ ...host.settings.read()!, photosFolder: folder });
      await runCheck(page);
      // The case name is put on both sides so that a failed comparison tells which folder it was
      // about.
      expect({ name, ...(await item(page, 'storage')) }).toEqual({ name, status, detail });
    }
    // The check created the whole missing path, down to the application's own folder in it.
    expect(fs.statSync(path.join(missing, 'Vellora V2')).isDirectory()).toBe(true);
    // The write test must leave no probe file behind, neither on the mounts nor in the booth's own
    // folders.
    expect([...leftProbeFiles(mounts.base), ...leftProbeFiles(userDataDir), ...leftProbeFiles(picturesDir)]).toEqual([]);
  });

  it('keeps the confirmations 4 hours for an unchanged preparation, and clears them when a format’s printer changes', async () => {
    const { page } = await boothWithCanon();
    // The second format names no printer, which is what brings the warning about the default
    // printer.
    const templates = [format('carte', { name: 'Carte', printerName: queue.name }), format('bande', { name: 'Bande' }, 1)];
    await prepare(page, { name: 'Soirée Nexa', photoTemplateIds: ['carte', 'bande'] }, templates);
    await runCheck(page);
    expect(await item(page, 'printers')).toMatchObject({
      status: 'warning', detail: expect.stringMatching(/^Au moins un format utilise l’imprimante Windows par défaut\. Confirmez-la avec un tirage d’essai\./),
    });
    // Locators are looked up again at each use, so these two stay valid across the reloads below.
    const photo = page.getByRole('checkbox', { name: 'J’ai vérifié une photo d’essai : cadrage, netteté et exposition.' });
    const print = page.getByRole('checkbox', { name: 'J’ai reçu un tirage d’essai correct : format, marges et couleurs.' });
    await photo.check();
    await print.check();
    await expect.poll(() => summary(page).innerText()).toMatch(/2\/2 essais confirmés$/);

    // Saved 3 h 59 ago: restored after a reload; saved 4 h ago: dropped.
    for (const { age, ticked } of [{ age: 4 * HOUR - 60_000, ticked: true }, { age: 4 * HOUR, ticked: false }]) {
      // Only the saved time is moved back. The rest of the entry is written back unchanged, so its
      // age alone can decide whether it is restored.
      await page.evaluate((ageMs) => {
        const key = Object.keys(localStorage).find((name) => name.startsWith('__vellora_v2_preflight:'))!;
        const saved = JSON.parse(localStorage.getItem(key)!);
        localStorage.setItem(key, JSON.stringify({ ...saved, at: new Date(Date.now() - ageMs).toISOString() }));
      }, age);
      await reloadConsole(page);
      await waitForPath(page, '#/capture');
      await goToPreparation(page, 'Soirée Nexa');
      expect([await photo.isChecked(), await print.isChecked()]).toEqual([ticked, ticked]);
      // The result of a check is not kept across a reload, even when the confirmations are.
      expect(await summary(page).count()).toBe(0);
    }

    // The last round of the loop left both boxes empty. A tick and a summary are made again so
    // that the printer change has something to clear.
    await photo.check();
    await runCheck(page);
    await page.locator('.prep-format-card', { hasText: 'Bande' }).getByRole('combobox').selectOption(queue.name);
    await expect.poll(() => photo.isChecked()).toBe(false);
    expect(await summary(page).count()).toBe(0);
    const saved = await page.evaluate(() => window.HostApi!.templateGetAll());
    expect(saved.find((template) => template.id === 'bande')!.printerName).toBe(queue.name);
  });

  it('stores a typed counter once, on blur, as a whole number not below 0 with the reset time', async () => {
    const { page } = await boothWithCanon();
    const eventId = await prepare(page, { name: 'Anniversaire', printLimit: 20 });
    const before = await eventRecord(page, eventId);
    const prints = page.getByRole('textbox', { name: 'Impressions' });
    await prints.fill('-3');
    // Read while the field still has the focus: typing alone has stored nothing.
    expect((await eventRecord(page, eventId)).countersResetAt).toBe(before.countersResetAt);
    await prints.blur();
    // The reset time is the sign that the blur was stored, so the test polls it before reading the
    // counters. The typed -3 ends up as 0, with no new entry in the journal.
    await expect.poll(async () => (await eventRecord(page, eventId)).countersResetAt).not.toBe(before.countersResetAt);
    const after = await eventRecord(page, eventId);
    expect([after.printCount, after.auditLog.length]).toEqual([0, before.auditLog.length]);
    const limit = page.getByRole('textbox', { name: "Limite d'impression" });
    await limit.fill('12');
    await limit.press('Enter');
    await expect.poll(async () => (await eventRecord(page, eventId)).printLimit).toBe(12);
    // Changing the limit is not a counter reset, so the reset time stays as it was. With 0 prints
    // made, 12 - 0 = 12 remain.
    expect((await eventRecord(page, eventId)).countersResetAt).toBe(after.countersResetAt);
    expect(await page.getByTestId('remaining-prints').innerText()).toBe('12');
  });

  it('forces the flash with one update, which asks for the flash confirmation, and changes the camera mode', async () => {
    const { page } = await boothWithCanon();
    const eventId = await prepare(page, { name: 'Vernissage', cameraPreset: 'indoor_bright' });
    const flashBox = page.getByRole('checkbox', { name: 'Le flash s’est bien déclenché pendant mon essai.' });
    expect(await flashBox.count()).toBe(0);
    await page.getByRole('checkbox', { name: 'Forcer le flash' }).check();
    await flashBox.waitFor();
    // Read without polling, so the stored record must already be updated when the confirmation box
    // appears.
    expect((await eventRecord(page, eventId)).forceFlash).toBe(true);
    await page.getByRole('combobox', { name: 'Préréglage de l’appareil photo' }).selectOption('indoor_dark');
    await expect.poll(async () => (await eventRecord(page, eventId)).cameraPreset).toBe('indoor_dark');
    expect(await page.getByRole('combobox', { name: 'Préréglage de l’appareil photo' }).inputValue()).toBe('indoor_dark');
  });

  it('is where the recovery panel’s "Reprendre la préparation" and the test band’s "Retour à la préparation" land', async () => {
    const first = await boothWithCanon();
    const { userDataDir } = first;
    // The event is started through the bridge and never completed, so closing the booth leaves it
    // active on disk. The second booth reads the same user data and offers to recover it.
    await first.page.evaluate(async () => {
      const created = await window.HostApi!.eventCreate({ name: 'Séance interrompue' });
      await window.HostApi!.eventStart(created.id);
    });
    await first.close({ keepUserData: true });
    const { page } = await boothWithCanon({ userDataDir });
    await page.getByRole('button', { name: /Reprendre la préparation/ }).click();
    await waitForPath(page, '#/event');
    await page.getByRole('heading', { level: 1, name: 'Séance interrompue' }).waitFor();
    await page.getByRole('button', { name: 'Faire une photo d’essai' }).click();
    await waitForPath(page, '#/capture');
    await page.getByRole('button', { name: 'Retour à la préparation' }).click();
    await waitForPath(page, '#/event');
    await page.getByRole('heading', { level: 1, name: 'Séance interrompue' }).waitFor();
  });
});

describe('the printer question of the check on a scheduler that stopped answering', () => {
  let scheduler: PrivateCupsScheduler | undefined;
  let frozenQueue: CupsTestQueue | undefined;
  afterEach(async () => {
    // The scheduler first: a frozen one would hold the queue's removal.
    await scheduler?.stop();
    await frozenQueue?.remove();
    scheduler = undefined;
    frozenQueue = undefined;
  });

  it('turns "manual" at its time limit while the other questions have answered', async () => {
    scheduler = await startPrivateCupsScheduler();
    frozenQueue = await createCupsPdfQueue(scheduler.server);
    const { page } = await boothWithCanon({ host: { cupsServer: scheduler.server } });
    await prepare(page, { name: 'Salon', photoTemplateIds: ['carte'] }, [format('carte', { printerName: frozenQueue.name })]);
    // Frozen after the event is open and the queue exists, so the check is the first step of the
    // test itself to meet a scheduler that does not answer.
    scheduler.freeze();
    // Timed in the page, from the click to this run's summary: on a busy machine the test's own round
    // trips to the page would count otherwise.
    const timed = page.evaluate(() => new Promise<number>((resolve) => {
      // This promise is deliberately not awaited yet: it resolves after a click that runCheck()
      // makes further down. Awaiting it here would block the test for good.
      const checkedAt = () => document.querySelector('.prep-summary')?.getAttribute('data-checked-at') ?? null;
      document.querySelector('.prep-preflight-head button')!.addEventListener('click', () => {
        const [clickedAt, before] = [performance.now(), checkedAt()];
        // The observer also fires for unrelated changes of the page, such as a progress display,
        // and ignores them until the timestamp differs from the one read at the click.
        const observer = new MutationObserver(() => {
          if (checkedAt() === before) return;
          observer.disconnect();
          resolve(performance.now() - clickedAt);
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      }, { once: true });
    }));
    await runCheck(page);
    const took = await timed;
    // The lower bound shows that the check really waited for its limit instead of failing early;
    // the upper one that it did not go on waiting for the scheduler.
    expect(took).toBeGreaterThanOrEqual(7900);
    expect(took).toBeLessThan(12_000);
    expect(await item(page, 'printers')).toEqual({ status: 'manual', detail: 'Liste des imprimantes indisponible. Contrôlez-la dans l’application Windows.' });
    expect((await item(page, 'camera')).status).toBe('ok');
    expect((await item(page, 'storage')).detail).toMatch(/^Écriture vérifiée/);
    // Lets the scheduler run again before teardown. If an expectation above fails first, afterEach
    // still stops it before the queue is removed.
    scheduler.thaw();
  });
});
