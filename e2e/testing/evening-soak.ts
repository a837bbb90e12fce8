/**
 * A simulated evening: the real host and console page, the simulated Canon with its live view at
 * the camera's pace, guest sessions one after the other, each printed on a CUPS-PDF queue, the
 * share made for every tenth and fetched by a phone in a network namespace. It measures what a long
 * evening could lose or leak.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import v8 from 'node:v8';
import vm from 'node:vm';
import type { Page } from 'playwright-core';
import { EdsdkCamera } from '../../host/camera/edsdk-camera';
import { SimulatedEdsdk } from '../../host/camera/testing/simulated-edsdk';
import { createPhoneNetwork } from '../../host/offline-share/testing/test-network';
import { createCupsPdfQueue } from '../../host/print/testing/cups-test-queue';
import type { Template } from '../../shared/template';
import { buildLayoutPreset } from '../../shared/template-presets';
import { acceptResult, mosaicPhoto, openForGuests, waitForPath } from '../guest-session-helpers';
import { startBooth } from '../harness';
import { phoneGet } from './phone-download';

const PHOTOS_PER_SESSION = 2;
const SHARE_EVERY = 10;
const FD_SETTLE_MS = 10_000;
const COUNT_SETTLE_MS = 15_000;
const MB = 1024 * 1024;

const STRIP: Template = {
  id: 'soiree-bande', name: 'Bande de la soirée', canvasWidth: 600, canvasHeight: 1800, background: '#ffffff',
  elements: buildLayoutPreset(`p${PHOTOS_PER_SESSION}`, 600, 1800),
  createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z',
};

export interface SoakOptions {
  sessions: number;
  /** Called after each session with the number done. */
  onProgress?: (done: number) => void;
}

export interface SoakReport {
  sessions: number;
  seconds: number;
  /** Originals and results on disk, against those the sessions made. */
  photosOnDisk: number;
  photosExpected: number;
  /** Sheets asked for, PDFs the queue wrote, and copies the event counted. */
  sheetsAsked: number;
  sheetsPrinted: number;
  printsCounted: number;
  sharesCreated: number;
  /** Shares the host refused or the phone could not fetch. */
  sharesRefused: number;
  /** Shares asked for. */
  sharesAsked: number;
  /** Memory in MB and open descriptors of the host's process, and the page's heap after a collection, after the first session and at the end. */
  hostRssMb: { start: number; end: number };
  /** The host process's RSS once a tenth of the evening is behind it, when allocators and compiled code have settled. */
  hostRssSettledMb: number;
  /** The host process's JavaScript heap after a full collection. */
  hostHeapMb: { start: number; end: number };
  pageHeapMb: { start: number; end: number };
  descriptors: { start: number; end: number };
}

// The soak measures a heap after a full collection whether or not node was started with --expose-gc.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

function hostHeapMb(): number {
  collectGarbage();
  return process.memoryUsage().heapUsed / MB;
}

function openDescriptors(): number {
  return fs.readdirSync(`/proc/${process.pid}/fd`).length;
}

async function pageHeapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / MB;
  } finally {
    await cdp.detach();
  }
}

function photosUnder(folder: string): number {
  if (!fs.existsSync(folder)) return 0;
  return fs.readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((file) => /\.jpe?g$/i.test(file)).length;
}

/** One guest: the session, one copy printed, the share for some, then back to the capture screen. */
async function guestSession(page: Page, share: { namespace: string } | null): Promise<boolean | null> {
  await page.getByRole('button', { name: 'Prendre une photo' }).click();
  await waitForPath(page, '#/preview', 60_000);
  const print = page.getByRole('button', { name: 'Imprimer', exact: true });
  await acceptResult(page, print);
  let shared: boolean | null = null;
  if (share) {
    const url = await page.evaluate(async (captureId) => {
      const result = document.querySelector<HTMLImageElement>('.preview-photo')?.src ?? '';
      const photo = result.startsWith('data:') ? result : await fetch(result).then((answer) => answer.blob())
        .then((blob) => new Promise<string>((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result));
          reader.readAsDataURL(blob);
        }));
      return window.HostApi!.offlinePhotoShareCreate({ captureId, photoDataUrl: photo, originalDataUrls: [] }).then((link) => link.url, () => null);
    }, randomUUID());
    // The phone opens the link's page, as a guest scanning the QR code would.
    shared = url !== null && (await phoneGet(share.namespace, url).catch(() => null))?.status === 200;
  }
  await print.click();
  const dialog = page.getByRole('dialog', { name: 'Un souvenir pour chacun.' });
  await dialog.getByRole('button', { name: /^Imprimer 1 exemplaire/ }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Reprendre' }).click();
  await waitForPath(page, '#/capture');
  await page.getByRole('button', { name: 'Prendre une photo' }).waitFor();
  return shared;
}

/** Runs the evening and answers its figures; the booth, queue and files are removed at the end. */
export async function runEveningSoak({ sessions, onProgress }: SoakOptions): Promise<SoakReport> {
  const cups = await createCupsPdfQueue();
  const sim = await SimulatedEdsdk.create({ liveView: { width: 640, height: 424, noise: true } });
  sim.setShotPhoto(await mosaicPhoto());
  const network = createPhoneNetwork('sk');
  const booth = await startBooth({ camera: new EdsdkCamera(sim) });
  const { page } = booth;
  const began = Date.now();
  try {
    const shareStatus = await page.evaluate((address) => window.HostApi!.offlinePhotoShareConfigure({
      enabled: true, address, wifiName: 'Soirée', wifiPassword: 'endurance2026', wifiSecurity: 'WPA',
    }), network.hostAddress);
    if (!shareStatus.running) throw new Error(`the local share did not start on ${network.hostAddress}`);
    const eventId = await openForGuests(page, {
      event: { name: 'Soirée d’endurance', date: '2026-06-20', photoTemplateIds: [STRIP.id] },
      templates: [STRIP],
      settings: { countdownFirst: 0, countdownNext: 0, showPhotoDuration: 0, stripPrinterName: cups.name, printScale: 96 },
    });
    await page.getByText('Canon EOS connecté').waitFor();
    let sharesCreated = 0;
    let sharesRefused = 0;
    const note = (shared: boolean | null) => {
      if (shared === true) sharesCreated += 1;
      if (shared === false) sharesRefused += 1;
    };
    // The first session warms every path up; the evening is measured from its end.
    note(await guestSession(page, null));
    await cups.waitForPdfs(1, 60_000);
    onProgress?.(1);
    const start = { rss: process.memoryUsage().rss / MB, hostHeap: hostHeapMb(), heap: await pageHeapMb(page), fds: openDescriptors() };
    const settledAt = Math.max(1, Math.floor(sessions / 10));
    let rssSettled = start.rss;
    for (let done = 1; done < sessions; done += 1) {
      note(await guestSession(page, (done + 1) % SHARE_EVERY === 0 ? network : null));
      onProgress?.(done + 1);
      if (done + 1 === settledAt) rssSettled = process.memoryUsage().rss / MB;
    }
    const pdfs = await cups.waitForPdfs(sessions, 60_000 + sessions * 2000).catch(() => fs.readdirSync(cups.outputDir).filter((file) => file.endsWith('.pdf')));
    // A copy is counted once the page sees its job completed, a poll after CUPS wrote the PDF.
    const countedUntil = Date.now() + COUNT_SETTLE_MS;
    let event = await page.evaluate((id) => window.HostApi!.eventGet(id), eventId);
    while ((event?.printCount ?? 0) < pdfs.length && Date.now() < countedUntil) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      event = await page.evaluate((id) => window.HostApi!.eventGet(id), eventId);
    }
    const heapEnd = await pageHeapMb(page);
    // Descriptors of work just finished (a CUPS query, a file written) close a moment later.
    const settleUntil = Date.now() + FD_SETTLE_MS;
    let fdsEnd = openDescriptors();
    while (fdsEnd > start.fds && Date.now() < settleUntil) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      fdsEnd = openDescriptors();
    }
    return {
      sessions,
      seconds: Math.round((Date.now() - began) / 1000),
      photosOnDisk: photosUnder(booth.picturesDir),
      photosExpected: sessions * (PHOTOS_PER_SESSION + 1),
      sheetsAsked: sessions,
      sheetsPrinted: pdfs.length,
      printsCounted: event?.printCount ?? 0,
      sharesCreated,
      sharesRefused,
      sharesAsked: Math.floor(sessions / SHARE_EVERY),
      hostRssMb: { start: start.rss, end: process.memoryUsage().rss / MB },
      hostRssSettledMb: rssSettled,
      hostHeapMb: { start: start.hostHeap, end: hostHeapMb() },
      pageHeapMb: { start: start.heap, end: heapEnd },
      descriptors: { start: start.fds, end: fdsEnd },
    };
  } finally {
    await page.waitForTimeout(500);
    await booth.close();
    await cups.remove();
    network.remove();
  }
}

/** What the evening lost or leaked, in words; empty when nothing. */
export function soakFailures(report: SoakReport): string[] {
  const failures: string[] = [];
  if (report.photosOnDisk !== report.photosExpected) failures.push(`photos on disk ${report.photosOnDisk}, expected ${report.photosExpected}`);
  if (report.sheetsPrinted !== report.sheetsAsked) failures.push(`sheets printed ${report.sheetsPrinted} of ${report.sheetsAsked}`);
  if (report.printsCounted !== report.sheetsAsked) failures.push(`prints counted ${report.printsCounted} of ${report.sheetsAsked}`);
  if (report.sharesCreated !== report.sharesAsked) failures.push(`shares fetched by the phone ${report.sharesCreated} of ${report.sharesAsked}`);
  if (report.descriptors.end > report.descriptors.start) failures.push(`descriptors ${report.descriptors.start} → ${report.descriptors.end}`);
  return failures;
}

/** The report as the lines the soak prints. */
export function soakLines(report: SoakReport): string[] {
  const mb = (value: number) => `${value.toFixed(1)} MB`;
  const growth = ({ start, end }: { start: number; end: number }) => `${mb(start)} → ${mb(end)} (${end - start >= 0 ? '+' : ''}${mb(end - start)})`;
  return [
    `sessions: ${report.sessions} in ${report.seconds} s`,
    `host RSS: ${growth(report.hostRssMb)}; from a tenth of the evening: ${growth({ start: report.hostRssSettledMb, end: report.hostRssMb.end })}`,
    `host heap after GC: ${growth(report.hostHeapMb)}`,
    `page heap after GC: ${growth(report.pageHeapMb)}`,
    `open descriptors: ${report.descriptors.start} → ${report.descriptors.end}`,
    `photos on disk: ${report.photosOnDisk} / ${report.photosExpected}`,
    `prints: ${report.sheetsPrinted} sheets written, ${report.printsCounted} counted / ${report.sheetsAsked} asked`,
    `shares: ${report.sharesCreated} made and fetched by the phone, ${report.sharesRefused} failed / ${report.sharesAsked} asked`,
  ];
}
