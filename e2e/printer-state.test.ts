import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { EdsdkCamera } from '../host/camera/edsdk-camera';
import { SimulatedEdsdk } from '../host/camera/testing/simulated-edsdk';
import {
  createCupsPdfQueue, createFailingQueue, type CupsTestQueue, type FailingTestQueue,
} from '../host/print/testing/cups-test-queue';
import { startPrivateCupsScheduler, type PrivateCupsScheduler } from '../host/print/testing/private-cups-scheduler';
import type { EventRecord } from '../shared/event';
import type { PaperRoll } from '../shared/settings';
import { reloadConsole } from './console-window';
import { acceptResult, mosaicPhoto, openForGuests, runSessionToPreview } from './guest-session-helpers';
import { startBooth, type Booth, type BoothOptions } from './harness';

const run = promisify(execFile);

// The scheduler is the test run's (global setup); each test prints on queues of its own.
let booth: Booth | undefined;
const queues: (CupsTestQueue | FailingTestQueue)[] = [];
let ownScheduler: PrivateCupsScheduler | undefined;

afterEach(async () => {
  // The full-screen change asked by the last route may still be under way; closing under it fails in the host.
  await booth?.page.waitForTimeout(500);
  await booth?.close();
  booth = undefined;
  for (const queue of queues.splice(0)) await queue.remove();
  await ownScheduler?.stop();
  ownScheduler = undefined;
});

const ROLL: PaperRoll = { id: 'RP-ETAT', startedAt: '2026-06-01T10:00:00.000Z', printCount: 7, photoboothName: '' };

async function boothWithCanon(options: BoothOptions = {}): Promise<Booth> {
  const sim = await SimulatedEdsdk.create();
  sim.setShotPhoto(await mosaicPhoto());
  booth = await startBooth({ camera: new EdsdkCamera(sim), ...options });
  return booth;
}

/** The dashboard's printer line once it has asked the host. */
const printerLine = (page: Page) => page.getByRole('status', { name: 'Imprimante' });

/** Gives the booth its printer and its roll (rolls are the host's alone), then shows the dashboard afresh, as after a start. */
async function dashboardPrintingOn(target: Booth, printerName: string): Promise<void> {
  const { page } = target;
  await page.evaluate((name) => window.HostApi!.saveSettings({ printerName: name }), printerName);
  target.host.settings.write({ ...target.host.settings.read()!, paperRolls: [ROLL] });
  await reloadConsole(page);
  await printerLine(page).waitFor();
}

/** One copy asked for from the result screen of a session already run. */
async function printOneCopy(page: Page): Promise<void> {
  const print = page.getByRole('button', { name: 'Imprimer', exact: true });
  await acceptResult(page, print);
  await print.click();
  const dialog = page.getByRole('dialog', { name: 'Un souvenir pour chacun.' });
  await dialog.getByRole('button', { name: /^Imprimer 1 exemplaire$/ }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Opens the event for guests on that printer, runs one session and asks for one copy; answers the event id. */
async function guestCopyOn(page: Page, printerName: string, event: Partial<EventRecord>): Promise<string> {
  const eventId = await openForGuests(page, { event: { ...event, printLimit: 10 }, settings: { countdownFirst: 1, printerName } });
  await runSessionToPreview(page);
  await printOneCopy(page);
  return eventId;
}

/** The banner's alert about the oldest print incident. */
const printAlert = (page: Page) => page.locator('.print-status').getByRole('alert');

async function eventRecord(page: Page, id: string): Promise<EventRecord> {
  return (await page.evaluate((eventId) => window.HostApi!.eventGet(eventId), id))!;
}

const rollCount = (target: Booth) => target.host.settings.read()!.paperRolls[0].printCount;

describe('the printer as the booth sees it', () => {
  it('says on the dashboard that there is no printer, when the system has none', async () => {
    // Other test files make and remove queues on the run's scheduler: a scheduler of this test's own has none.
    ownScheduler = await startPrivateCupsScheduler();
    const target = await boothWithCanon({ host: { cupsServer: ownScheduler.server } });
    await dashboardPrintingOn(target, '');
    expect(await printerLine(target.page).innerText()).toBe('Aucune imprimante');
  });

  it('refuses a guest copy on a stopped queue and shows why, counts nothing, then prints and counts it once the queue runs again', async () => {
    const cups = await createCupsPdfQueue();
    queues.push(cups);
    await cups.stop();
    const target = await boothWithCanon();
    const { page } = target;
    await dashboardPrintingOn(target, cups.name);
    expect(await printerLine(page).innerText()).toBe(`Imprimante arrêtée : file d’impression suspendue (${cups.name})`);

    const eventId = await guestCopyOn(page, cups.name, { name: 'Anniversaire Chloé', date: '2026-06-28' });
    const alert = printAlert(page);
    await alert.waitFor({ timeout: 20_000 });
    expect(await alert.innerText()).toBe([
      'Impression interrompue',
      'Copies transmises : 0 / 1',
      'Impossible d’imprimer cette photo.',
      'Imprimante arrêtée : file d’impression suspendue',
      'Vérifiez l’imprimante avant de relancer : la dernière copie peut déjà être en attente.',
      'J’ai compris',
    ].join('\n'));
    expect([(await eventRecord(page, eventId)).printCount, rollCount(target)]).toEqual([0, 7]);
    expect(await cups.waitForPdfs(0)).toEqual([]);
    await alert.getByRole('button', { name: 'J’ai compris' }).click();

    await cups.restart();
    await printOneCopy(page);
    const [pdf] = await cups.waitForPdfs(1, 45_000);
    expect((await run('pdfinfo', [pdf])).stdout).toMatch(/^Pages:\s+1$/m);
    await expect.poll(async () => (await eventRecord(page, eventId)).printCount, { timeout: 20_000 }).toBe(1);
    expect(rollCount(target)).toBe(8);
    expect(await cups.waitForPdfs(1)).toHaveLength(1);
    expect(await printAlert(page).count()).toBe(0);
  });

  it('counts nothing for a copy the printer aborted, and shows it as an interrupted print', async () => {
    const failing = await createFailingQueue();
    queues.push(failing);
    const target = await boothWithCanon();
    const { page } = target;
    await dashboardPrintingOn(target, failing.name);
    expect(await printerLine(page).innerText()).toBe(`Imprimante prête : ${failing.name}`);

    const eventId = await guestCopyOn(page, failing.name, { name: 'Soirée Vasseur', date: '2026-06-29' });
    const alert = printAlert(page);
    await alert.waitFor({ timeout: 30_000 });
    const lines = (await alert.innerText()).split('\n');
    expect(lines.slice(0, 4)).toEqual([
      'Impression interrompue', 'Copies transmises : 0 / 1', 'Impossible d’imprimer cette photo.', 'Impression abandonnée par l’imprimante',
    ]);
    expect([(await eventRecord(page, eventId)).printCount, rollCount(target)]).toEqual([0, 7]);
  });
});
