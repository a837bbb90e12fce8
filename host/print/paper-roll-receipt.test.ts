/*
 * Tests the paper roll receipt at three depths: the values worked out from a settings record, the
 * PDF read back as text, and a whole job sent through `PrintService` to a CUPS queue that writes
 * PDFs. The first group is pure computation; the other two need `pdftotext` on the machine, and
 * the last also a CUPS scheduler. They share one temporary folder, removed after the last test,
 * and a fixed date wherever the test itself supplies the time.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultSettings, type PaperRoll, type SettingsRecord } from '../../shared/settings';
import { KeyFileProtector } from '../secrets/key-file-protector';
import { SettingsService } from '../settings/settings-service';
import { JsonStore } from '../store/json-store';
import { CupsPrintBackend } from './cups-print-backend';
import { receiptPdf, rollReceipt } from './paper-roll-receipt';
import { PrintService } from './print-service';
import { createCupsPdfQueue, startCupsScheduler, type CupsScheduler, type CupsTestQueue } from './testing/cups-test-queue';

const run = promisify(execFile);
const base = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-receipt-'));
afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

/**
 * Months count from 0, so 5 is June. The parts are local time, as is the text `toLocaleString`
 * makes of them, so the expected "01/06/2026 21:05:09" holds in every time zone.
 */
const now = new Date(2026, 5, 1, 21, 5, 9);
/**
 * The default booth name matches the one in `settingsOf`, which makes the roll current; the "no
 * current roll" case breaks just that match with "Borne B".
 */
const roll = (id: string, fields: Partial<PaperRoll> = {}): PaperRoll =>
  ({ id, startedAt: '2026-06-01T10:00:00.000Z', printCount: 0, photoboothName: 'Borne A', ...fields });
const settingsOf = (fields: Partial<SettingsRecord>): SettingsRecord => ({ ...defaultSettings(), photoboothName: 'Borne A', ...fields });

async function pdfText(file: string): Promise<string> {
  // The final `-` sends the text to standard output instead of a file beside the PDF.
  return (await run('pdftotext', ['-layout', file, '-'])).stdout;
}

describe('rollReceipt', () => {
  // Prints left are capacity minus count, never below 0: 700 - 640 gives 60, while 50 - 60 gives
  // -10 and prints "0". Without a roll or a capacity there is nothing to subtract from, hence "?".
  it.each([
    { why: 'a roll with a capacity', settings: settingsOf({ rollCapacity: 700, paperRolls: [roll('RP-2345', { printCount: 640 })] }), id: 'RP-2345', count: '640', remaining: '60' },
    { why: 'capacity 0 prints "?"', settings: settingsOf({ rollCapacity: 0, paperRolls: [roll('RP-2345', { printCount: 12 })] }), id: 'RP-2345', count: '12', remaining: '?' },
    { why: 'more prints than the capacity leaves 0', settings: settingsOf({ rollCapacity: 50, paperRolls: [roll('RP-2345', { printCount: 60 })] }), id: 'RP-2345', count: '60', remaining: '0' },
    { why: 'no current roll', settings: settingsOf({ rollCapacity: 700, paperRolls: [roll('RP-2345', { photoboothName: 'Borne B' })] }), id: '—', count: '0', remaining: '?' },
    { why: 'no settings yet', settings: null, id: '—', count: '0', remaining: '?' },
  ])('$why', ({ settings, id, count, remaining }) => {
    expect(rollReceipt(settings, now)).toEqual({ rollId: id, printCount: count, remaining, printedAt: '01/06/2026 21:05:09' });
  });
});

describe('receiptPdf', () => {
  it('reads back as the five receipt lines, top to bottom', async () => {
    const file = path.join(base, 'receipt.pdf');
    fs.writeFileSync(file, receiptPdf({ rollId: '—', printCount: '0', remaining: '?', printedAt: '01/06/2026 21:05:09' }));
    // Trimming drops the indentation `-layout` keeps for the margin, and the form feed `pdftotext`
    // puts after a page, which would otherwise count as a sixth line.
    const lines = (await pdfText(file)).split('\n').map((line) => line.trim()).filter((line) => line !== '');
    expect(lines).toEqual(['Rouleau de papier', 'Rouleau : —', 'Tirages sur ce rouleau : 0', 'Tirages restants : ?', '01/06/2026 21:05:09']);
  });
});

describe('printRollReceipt on a CUPS-PDF queue', () => {
  let scheduler: CupsScheduler;
  let queue: CupsTestQueue;

  beforeAll(async () => {
    scheduler = await startCupsScheduler();
    queue = await createCupsPdfQueue();
  });

  afterAll(async () => {
    // The `?.` matters when `beforeAll` fails halfway: the variables are then still unset, and a
    // second error here would blur the first.
    await queue?.remove();
    await scheduler?.stop();
  });

  it('prints the current roll, its count and the prints left, and counts nothing', async () => {
    const folder = path.join(base, 'cups');
    const settings = new SettingsService(new JsonStore(folder, 'settings'), new KeyFileProtector(folder));
    settings.write(settingsOf({ rollCapacity: 700, paperRolls: [roll('RP-7KQ3', { printCount: 2 })] }));
    const service = new PrintService({ settings, backend: new CupsPrintBackend({ tempDir: folder }) });
    await expect(service.printRollReceipt(queue.name)).resolves.toBe(true);
    const [pdf] = await queue.waitForPdfs(1);
    const text = await pdfText(pdf);
    // The date is matched by its shape because `printRollReceipt` takes the current time itself;
    // 698 is 700 - 2.
    expect(text).toMatch(/Rouleau de papier\s+Rouleau : RP-7KQ3\s+Tirages sur ce rouleau : 2\s+Tirages restants : 698\s+\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}/);
    expect(settings.read()!.paperRolls[0].printCount).toBe(2);
    // The settings store was given this folder too, so only names ending in `.pdf` count as
    // leftovers of the job.
    expect(fs.readdirSync(folder).filter((file) => file.endsWith('.pdf'))).toEqual([]);
  });

  it('refuses an unknown queue with the printer message', async () => {
    const folder = path.join(base, 'cups-unknown');
    fs.mkdirSync(folder, { recursive: true });
    const backend = new CupsPrintBackend({ tempDir: folder });
    await expect(backend.printReceipt(rollReceipt(null, now), 'vellora-no-such-queue')).rejects.toThrow('Imprimante introuvable ou invalide : vellora-no-such-queue');
  });
});
