import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultSettings, type PaperRoll } from '../../shared/settings';
import { KeyFileProtector } from '../secrets/key-file-protector';
import { SettingsService } from '../settings/settings-service';
import { JsonStore } from '../store/json-store';
import { NO_PRINTER_CONFIGURED } from '../../shared/printer-status';
import { CupsPrintBackend } from './cups-print-backend';
import { cupsServerAddress } from './ipp-client';
import { PRINT_JOB_ABORTED, PRINT_UNCONFIRMED } from './print-backend';
import { PRINT_TIMEOUT_MESSAGE } from './print-process';
import { PrintService } from './print-service';
import {
  createCupsPdfQueue, createFailingQueue, startCupsScheduler, type CupsScheduler, type CupsTestQueue,
} from './testing/cups-test-queue';
import { startPrivateCupsScheduler, type PrivateCupsScheduler } from './testing/private-cups-scheduler';
import { createStandInProgram } from './testing/stand-in-program';

const run = promisify(execFile);
const base = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-cups-'));
let scheduler: CupsScheduler;
let queue: CupsTestQueue;

// The scheduler comes first because the queue is created on it.
beforeAll(async () => {
  scheduler = await startCupsScheduler();
  queue = await createCupsPdfQueue();
});

// The queue is removed while its scheduler still runs. The optional calls let the cleanup reach
// the folder even when the setup failed before one of them was assigned.
afterAll(async () => {
  await queue?.remove();
  await scheduler?.stop();
  fs.rmSync(base, { recursive: true, force: true });
});

/**
 * Numbers the folders case-0, case-1 and so on, so no two calls share one and a test can expect
 * its folder to be empty at the end.
 */
let caseIndex = 0;

function tempFolder(): string {
  const folder = path.join(base, `case-${caseIndex++}`);
  fs.mkdirSync(folder, { recursive: true });
  return folder;
}

/** A red photo with a blue top-left corner, so the page shows where its top-left went. */
function markedPhoto(width: number, height: number): Promise<Buffer> {
  // The blue block covers a quarter of each side: a 1200 by 1800 photo gets one of 300 by 450.
  // Only one corner differs, so a turned page cannot pass for an upright one.
  return sharp({ create: { width, height, channels: 3, background: '#ff0000' } })
    .composite([{ input: { create: { width: Math.round(width / 4), height: Math.round(height / 4), channels: 3, background: '#0000ff' } }, left: 0, top: 0 }])
    .jpeg({ quality: 95 })
    .toBuffer();
}

/**
 * What a printed PDF is compared by. The size is in points, rounded to whole numbers, so portrait
 * A4 reads as 595 by 842.
 */
interface PageCheck {
  pages: number;
  size: [number, number];
  /** Colour names at the top-left and top-right areas of the rendered page. */
  corners: [string, string];
}

/**
 * Reads the page count and size from the text of pdfinfo, then renders the first page and samples
 * two points of it. A missing page count becomes NaN, which equals no expected number.
 */
async function inspectPdf(pdf: string): Promise<PageCheck> {
  const info = (await run('pdfinfo', [pdf])).stdout;
  const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
  const size = /^Page size:\s+([\d.]+) x ([\d.]+) pts/m.exec(info)!;
  // The buffer encoding keeps the PNG bytes intact, where the default would decode them as text.
  // 20 dots per inch is enough to tell large areas of colour apart.
  const { stdout } = await run('pdftoppm', ['-r', '20', '-png', '-singlefile', pdf], { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 });
  const { data, info: image } = await sharp(stdout).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const colourAt = (fx: number, fy: number) => {
    // Raw pixels lie row after row, three bytes each once alpha is removed. In an image 160 wide
    // and 210 high, the point (0.12, 0.06) is column 19 of row 12, so its offset is (12 × 160 +
    // 19) × 3 = 5817.
    const offset = (Math.floor(fy * image.height) * image.width + Math.floor(fx * image.width)) * 3;
    const [r, g, b] = data.subarray(offset, offset + 3);
    // The thresholds leave room for JPEG and rendering shifts. A colour that fits none of them is
    // returned as its numbers, so a failed comparison shows what was really on the page.
    if (b > 150 && r < 100) return 'blue';
    if (r > 150 && g < 100 && b < 100) return 'red';
    if (r > 200 && g > 200 && b > 200) return 'white';
    return `rgb(${r},${g},${b})`;
  };
  // Both points sit 6% down the page. 12% across falls inside the blue quarter of an upright photo
  // and 88% falls outside it, even with narrow margins around the picture.
  return { pages, size: [Math.round(Number(size[1])), Math.round(Number(size[2]))], corners: [colourAt(0.12, 0.06), colourAt(0.88, 0.06)] };
}

/** A print service on its own settings, its roll at `printCount`, printing through `backend`. */
function countingService(backend: CupsPrintBackend, printCount: number) {
  // Settings live in a fresh folder, so counts of different tests cannot mix. The count is read
  // from the settings again at each call and therefore shows what the service stored, not the
  // starting value.
  const folder = tempFolder();
  const settings = new SettingsService(new JsonStore(folder, 'settings'), new KeyFileProtector(folder));
  settings.write({ ...defaultSettings(), paperRolls: [{ id: 'RP-STATE', startedAt: '2026-06-01T10:00:00.000Z', printCount, photoboothName: '' }] });
  return { service: new PrintService({ settings, backend }), count: () => settings.read()!.paperRolls[0].printCount };
}

async function photoDataUrl(width = 30, height = 20): Promise<string> {
  return `data:image/jpeg;base64,${(await markedPhoto(width, height)).toString('base64')}`;
}

// The run's scheduler is shared with the other test files, which add and remove queues meanwhile:
// the list and the default are read on a scheduler of this file's own.
describe('CupsPrintBackend on a scheduler whose queues and default only this file sets', () => {
  let own: PrivateCupsScheduler;
  let ownQueue: CupsTestQueue;
  // A function rather than a constant: `own` has no value until the setup has run. CUPS_SERVER
  // points the lpstat command at the private scheduler instead of the shared one.
  const ownEnv = () => ({ ...process.env, CUPS_SERVER: cupsServerAddress(own.server) });

  beforeAll(async () => {
    own = await startPrivateCupsScheduler();
    ownQueue = await createCupsPdfQueue(own.server);
  });

  afterAll(async () => {
    await ownQueue?.remove();
    await own?.stop();
  });

  // Must run before the test that calls makeDefault, since nothing here takes the default away
  // again. The same holds for the listing test, which expects isDefault to be false.
  it('refuses the default printer when the scheduler has none, naming that cause', async () => {
    const tempDir = tempFolder();
    const failure = new CupsPrintBackend({ tempDir, server: own.server }).printSheet(await markedPhoto(30, 20), '');
    // The anchors demand the whole message; a plain string would also accept a longer one
    // containing it. Both expectations look at the same promise, so only one print is attempted.
    await expect(failure).rejects.toThrow(new RegExp(`^${NO_PRINTER_CONFIGURED}$`));
    await expect(failure).rejects.toMatchObject({ name: 'PrinterMissing' });
    expect(fs.readdirSync(tempDir)).toEqual([]);
  });

  it('lists the queues of the scheduler in lpstat order, the test queue among them, with their state', async () => {
    const printers = await new CupsPrintBackend({ server: own.server }).listPrinters();
    // The order counts in this comparison. The filter drops the empty string left after the last
    // line break.
    expect(printers.map((printer) => printer.name)).toEqual((await run('lpstat', ['-e'], { env: ownEnv() })).stdout.split('\n').filter(Boolean));
    expect(printers.find((printer) => printer.name === ownQueue.name)).toEqual({
      name: ownQueue.name, isDefault: false, status: { state: 'idle', acceptingJobs: true, reasons: [] },
    });
  });

  it('prints a portrait photo upright, and the default queue for an empty name', async () => {
    // From here on the private scheduler has a default, which the empty printer name below
    // resolves to.
    await ownQueue.makeDefault();
    const before = (await ownQueue.waitForPdfs(0)).length;
    await new CupsPrintBackend({ tempDir: tempFolder(), server: own.server }).printSheet(await markedPhoto(1200, 1800), '');
    const pdfs = await ownQueue.waitForPdfs(before + 1);
    // Blue at the left and red at the right means the photo's top-left is still the page's
    // top-left.
    expect(await inspectPdf(pdfs[pdfs.length - 1])).toEqual({ pages: 1, size: [595, 842], corners: ['blue', 'red'] });
  });
});

describe('CupsPrintBackend on a real cups-pdf queue', () => {
  it('refuses a copy on a stopped queue or one refusing jobs before writing anything, counts nothing, and prints once restarted', async () => {
    const printed = (await queue.waitForPdfs(0)).length;
    const tempDir = tempFolder();
    const { service, count } = countingService(new CupsPrintBackend({ tempDir }), 3);
    // The two troubles show in different fields: a stopped queue still accepts jobs but is paused,
    // while a rejecting one stays idle and accepts none.
    const cases = [
      { trouble: () => queue.stop(), text: 'Imprimante arrêtée : file d’impression suspendue', status: { state: 'stopped', acceptingJobs: true, reasons: ['paused'] } },
      { trouble: () => queue.reject(), text: 'Imprimante arrêtée : la file refuse les travaux', status: { state: 'idle', acceptingJobs: false, reasons: [] } },
    ];
    try {
      for (const { trouble, text, status } of cases) {
        await trouble();
        const listed = (await new CupsPrintBackend().listPrinters()).find((printer) => printer.name === queue.name);
        expect(listed?.status).toEqual(status);
        let written = false;
        // Watching the folder also notices a sheet written and deleted again during the call,
        // which listing the folder afterwards would miss.
        const watcher = fs.watch(tempDir, () => {
          written = true;
        });
        const refused = service.printPhoto(await photoDataUrl(), {}, queue.name, true);
        await expect(refused).rejects.toThrow(new RegExp(`^${text}$`));
        await expect(refused).rejects.toMatchObject({ name: 'PrinterStopped' });
        watcher.close();
        expect([written, count()]).toEqual([false, 3]);
        // Without this restart the second case would still find the queue stopped and report the
        // first trouble.
        await queue.restart();
      }
    } finally {
      // The queue is shared with the tests below, so it is put back to work even when an
      // expectation above fails.
      await queue.restart();
    }
    // No job may be waiting from the refused copies, or the restarted queue would print it and the
    // PDF count below would be off.
    expect(await run('lpstat', ['-o', queue.name]).then((answer) => answer.stdout)).toBe('');
    await expect(service.printPhoto(await photoDataUrl(), {}, queue.name, true)).resolves.toBe(4);
    const pdfs = await queue.waitForPdfs(printed + 1);
    expect(pdfs).toHaveLength(printed + 1);
    expect((await inspectPdf(pdfs[pdfs.length - 1])).pages).toBe(1);
    expect(count()).toBe(4);
  });

  it('prints a landscape photo on portrait A4 as one page, turned a quarter clockwise, and counts it', async () => {
    const tempDir = tempFolder();
    const folder = tempFolder();
    const settings = new SettingsService(new JsonStore(folder, 'settings'), new KeyFileProtector(folder));
    const roll = { id: 'RP-CUPS', startedAt: '2026-06-01T10:00:00.000Z', printCount: 4, photoboothName: '' } as PaperRoll;
    settings.write({ ...defaultSettings(), paperRolls: [roll] });
    const service = new PrintService({ settings, backend: new CupsPrintBackend({ tempDir }) });
    // The blue block is 450 by 300 at the top-left. A quarter turn clockwise moves it to the
    // top-right, hence red then blue in the check of the page.
    const photo = await markedPhoto(1800, 1200);
    await expect(service.printPhoto(`data:image/jpeg;base64,${photo.toString('base64')}`, { width: 152, height: 102 }, queue.name, true)).resolves.toBe(5);
    expect(fs.readdirSync(tempDir)).toEqual([]);
    const [pdf] = await queue.waitForPdfs(1);
    expect(await inspectPdf(pdf)).toEqual({ pages: 1, size: [595, 842], corners: ['red', 'blue'] });
    expect(settings.read()!.paperRolls[0].printCount).toBe(5);
  });

  it('refuses an unknown queue without leaving a file', async () => {
    const tempDir = tempFolder();
    const photo = await markedPhoto(40, 60);
    await expect(new CupsPrintBackend({ tempDir }).printSheet(photo, 'vellora-no-such-queue'))
      .rejects.toThrow(/^Imprimante introuvable ou invalide : vellora-no-such-queue$/);
    await expect(new CupsPrintBackend({ tempDir }).printSheet(photo, 'vellora-no-such-queue')).rejects.toMatchObject({ name: 'PrinterUnknown' });
    expect(fs.readdirSync(tempDir)).toEqual([]);
  });

  it('hands lp the sheet as separate arguments, one copy, portrait and fitted, and does not confirm a job the scheduler does not know', async () => {
    const folder = tempFolder();
    const tempDir = tempFolder();
    const lp = createStandInProgram(folder, 'lp', { stdout: `request id is ${queue.name}-999999999 (1 file(s))\n` });
    await expect(new CupsPrintBackend({ tempDir, commands: { lp: lp.path } }).printSheet(await markedPhoto(300, 200), queue.name))
      .rejects.toThrow(PRINT_UNCONFIRMED());
    const [call] = lp.calls();
    // The sheet's name is random, so it is taken from the call itself, where it comes last, after
    // the `--` that ends the options.
    const sheetPath = call.args[call.args.length - 1];
    expect(call.args).toEqual(['-d', queue.name, '-n', '1', '-t', 'Vellora', '-o', 'orientation-requested=3', '-o', 'fit-to-page', '--', sheetPath]);
    expect(path.basename(sheetPath)).toMatch(/^vellora-v2-print-[0-9a-f-]{36}\.png$/);
    // Two steps up: the sheet lies in a subfolder of the temporary folder, not directly in it.
    expect(path.dirname(path.dirname(sheetPath))).toBe(tempDir);
    expect(call.files[sheetPath].mode).toBe(0o600);
    const sheet = await sharp(Buffer.from(call.files[sheetPath].base64, 'base64')).metadata();
    // The 300 by 200 photo stands upright at 200 by 300, on a sheet widened to A4's proportions:
    // 300 × 595 / 842 is about 212.
    expect([sheet.format, sheet.width, sheet.height]).toEqual(['png', 212, 300]);
    expect(fs.readdirSync(tempDir)).toEqual([]);
  });

  it('starts lp and lpstat from the system folders, whatever PATH holds at print time', async () => {
    const folder = tempFolder();
    const lp = createStandInProgram(folder, 'lp', { stdout: 'request id is x-1 (1 file(s))\n' });
    const lpstat = createStandInProgram(folder, 'lpstat', { stdout: 'vellora-piege\n' });
    const before = (await queue.waitForPdfs(0)).length;
    const photo = await markedPhoto(30, 20);
    const saved = process.env.PATH;
    process.env.PATH = `${folder}:${saved}`;
    let listed: string[];
    try {
      const backend = new CupsPrintBackend({ tempDir: tempFolder() });
      await backend.printSheet(photo, queue.name);
      listed = (await backend.listPrinters()).map((printer) => printer.name);
    } finally {
      // PATH belongs to the whole process, and later tests run commands by bare name.
      process.env.PATH = saved;
    }
    expect(listed).toContain(queue.name);
    expect(await queue.waitForPdfs(before + 1)).toHaveLength(before + 1);
    expect([lp.calls(), lpstat.calls()]).toEqual([[], []]);
  });

  it('passes the error text of lp on and removes the sheet', async () => {
    const tempDir = tempFolder();
    const lp = createStandInProgram(tempFolder(), 'lp', { stderr: 'lp: Error - Destination "x" is not accepting jobs.\n', exitCode: 1 });
    await expect(new CupsPrintBackend({ tempDir, commands: { lp: lp.path } }).printSheet(await markedPhoto(30, 20), queue.name))
      .rejects.toThrow(/^lp: Error - Destination "x" is not accepting jobs\.$/);
    expect(fs.readdirSync(tempDir)).toEqual([]);
  });

  it('fails with the time-limit message when lp does not answer, without a file left or a count', async () => {
    const tempDir = tempFolder();
    const folder = tempFolder();
    // A minute of silence is far beyond the 1.5 second limit given to the backend below, so only
    // the limit can end the call.
    const lp = createStandInProgram(folder, 'lp', { delayMs: 60_000 });
    const settings = new SettingsService(new JsonStore(folder, 'settings'), new KeyFileProtector(folder));
    settings.write({ ...defaultSettings(), paperRolls: [{ id: 'RP-SLOW', startedAt: '2026-06-01T10:00:00.000Z', printCount: 9, photoboothName: '' }] });
    const service = new PrintService({ settings, backend: new CupsPrintBackend({ tempDir, timeLimitMs: 1_500, commands: { lp: lp.path } }) });
    const photo = await markedPhoto(30, 20);
    await expect(service.printPhoto(`data:image/jpeg;base64,${photo.toString('base64')}`, {}, queue.name, true)).rejects.toThrow(PRINT_TIMEOUT_MESSAGE);
    // Proves lp was started, so the failure comes from waiting for it and not from an earlier
    // refusal.
    expect(lp.calls()).toHaveLength(1);
    expect(fs.readdirSync(tempDir)).toEqual([]);
    expect(settings.read()!.paperRolls[0].printCount).toBe(9);
  });

  it('counts nothing for a job the printer aborted, and reports a job still printing at the limit as not confirmed', async () => {
    const failing = await createFailingQueue();
    // Its 30 second delay outlasts the 4 second limit used below, so the job is still printing
    // when the backend gives up.
    const slow = await createFailingQueue({ delaySeconds: 30 });
    try {
      const aborted = countingService(new CupsPrintBackend({ tempDir: tempFolder() }), 6);
      const abort = aborted.service.printPhoto(await photoDataUrl(), {}, failing.name, true);
      await expect(abort).rejects.toThrow(new RegExp(`^${PRINT_JOB_ABORTED}$`));
      await expect(abort).rejects.toMatchObject({ name: 'PrintAborted' });
      expect(aborted.count()).toBe(6);
      const pending = countingService(new CupsPrintBackend({ tempDir: tempFolder(), timeLimitMs: 4_000 }), 6);
      const started = Date.now();
      await expect(pending.service.printPhoto(await photoDataUrl(), {}, slow.name, true)).rejects.toMatchObject({ name: 'PrintUnconfirmed', message: PRINT_UNCONFIRMED() });
      // Leaves two seconds above the limit for preparing and sending the sheet, yet stays far
      // below the 30 seconds the job would take.
      expect(Date.now() - started).toBeLessThan(6_000);
      // An unconfirmed job is left out of the count just like an aborted one.
      expect(pending.count()).toBe(6);
    } finally {
      await failing.remove();
      await slow.remove();
    }
  });

  it('counts a job that completed while the booth was held up past the time limit', async () => {
    const folder = tempFolder();
    const told = path.join(folder, 'lp.out');
    // The real lp, with the job held until the test lets it print.
    const lp = path.join(folder, 'lp');
    // The wrapper adds the hold and passes the given arguments on. tee sends lp's answer both to
    // the backend, which needs the job id, and to a file where the test can read the same id.
    fs.writeFileSync(lp, `#!/bin/sh\nset -e\n/usr/bin/lp -H hold "$@" | tee ${told}\n`, { mode: 0o755 });
    const { service, count } = countingService(new CupsPrintBackend({ tempDir: tempFolder(), timeLimitMs: 3_000, commands: { lp } }), 4);
    const printed = (await queue.waitForPdfs(0)).length;
    const printing = service.printPhoto(await photoDataUrl(), {}, queue.name, true);
    // Throwing makes waitFor try again, every 20 ms, until lp has written its answer or 3 seconds
    // have passed.
    const jobId = await vi.waitFor(() => {
      const id = /request id is (\S+)/.exec(fs.existsSync(told) ? fs.readFileSync(told, 'utf8') : '')?.[1];
      if (!id) throw new Error('lp has not answered yet');
      return id;
    }, { timeout: 3_000, interval: 20 });
    await run('lp', ['-i', jobId, '-H', 'resume']);
    // This process stands still past the limit while the scheduler prints the sheet.
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 4_500);
    await expect(printing).resolves.toBe(5);
    expect(count()).toBe(5);
    expect(await queue.waitForPdfs(printed + 1)).toHaveLength(printed + 1);
  });

  it('lists no printer when lpstat fails', async () => {
    const lpstat = createStandInProgram(tempFolder(), 'lpstat', { stderr: 'lpstat: Scheduler is not running.\n', exitCode: 1 });
    // A failing lpstat gives an empty list rather than a rejection, so callers see no printers
    // instead of an error.
    await expect(new CupsPrintBackend({ commands: { lpstat: lpstat.path } }).listPrinters()).resolves.toEqual([]);
  });

  it('refuses every queue when the scheduler cannot be reached', async () => {
    // No socket exists at this path, so the connection fails at once.
    const backend = new CupsPrintBackend({ tempDir: tempFolder(), server: { socketPath: path.join(base, 'no-cups.sock') } });
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(backend.printSheet(await markedPhoto(30, 20), queue.name)).rejects.toThrow(`Imprimante introuvable ou invalide : ${queue.name}`);
    // The rejection reads the same as for an unknown queue; the console warning is what tells an
    // unreachable scheduler apart.
    expect(warned).toHaveBeenCalledWith(expect.stringMatching(/^\[Impression\] Service CUPS injoignable/));
    warned.mockRestore();
  });
});
