import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import type { PrinterEntry } from '../../shared/printer-status';
import { defaultSettings, type PaperRoll } from '../../shared/settings';
import { IMAGE_FORMAT_UNSUPPORTED, IMAGE_MISSING_OR_TOO_LONG } from '../photos/image-data-url';
import { KeyFileProtector } from '../secrets/key-file-protector';
import { SettingsService } from '../settings/settings-service';
import { JsonStore } from '../store/json-store';
import type { RollReceipt } from './paper-roll-receipt';
import type { PrintBackend } from './print-backend';
import { PRINT_TIMEOUT_MESSAGE } from './print-process';
import { PrintService } from './print-service';
import { PRINTER_NAME_INVALID } from './printer-name';
import { createStandInProgram } from './testing/stand-in-program';
import { WindowsPrintBackend } from './windows-print-backend';

const base = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-print-service-'));
afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

/**
 * A real encoded image, kept as bytes so that a test can compare what the backend received with
 * what went into the data URL.
 */
const jpeg = await sharp({ create: { width: 6, height: 4, channels: 3, background: '#222' } }).jpeg().toBuffer();
const jpegDataUrl = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
/**
 * `printPhoto` ignores the size, so no expected result depends on these numbers.
 */
const sizeMm = { width: 152, height: 102 };

/**
 * Numbers the folders, so that no test reads the rolls or leftover files of another.
 */
let caseIndex = 0;

function folderForCase(): string {
  const folder = path.join(base, `case-${caseIndex++}`);
  fs.mkdirSync(folder, { recursive: true });
  return folder;
}

function settingsWith(rolls: Partial<PaperRoll>[]): SettingsService {
  const folder = folderForCase();
  const settings = new SettingsService(new JsonStore(folder, 'settings'), new KeyFileProtector(folder));
  // The booth name must equal the one `roll` gives its entries, or the service would find no
  // current roll and count nothing.
  settings.write({ ...defaultSettings(), photoboothName: 'Borne A', paperRolls: rolls as PaperRoll[] });
  return settings;
}

const roll = (id: string, printCount = 0): Partial<PaperRoll> =>
  ({ id, startedAt: '2026-06-01T10:00:00.000Z', printCount, photoboothName: 'Borne A' });

/** A system printer answered by the test: each sheet waits for `answer`. */
class ScriptedBackend implements PrintBackend {
  readonly sheets: { image: Buffer; printerName: string }[] = [];
  readonly receipts: { receipt: RollReceipt; printerName: string }[] = [];
  /**
   * Replaced by a test to fail, to wait, or to change the settings while a sheet is printing; by
   * default the job succeeds at once.
   */
  answer: () => Promise<void> = async () => undefined;
  printers: PrinterEntry[] = [
    { name: 'DNP DS620', isDefault: true, status: { state: 'idle', acceptingJobs: true, reasons: [] } },
    { name: 'Canon SELPHY CP1500', isDefault: false, status: null },
  ];

  async printSheet(image: Buffer, printerName: string): Promise<void> {
    // Recorded before the answer is awaited, so a sheet whose job fails still shows up in
    // `sheets`.
    this.sheets.push({ image, printerName });
    await this.answer();
  }

  async printReceipt(receipt: RollReceipt, printerName: string): Promise<void> {
    this.receipts.push({ receipt, printerName });
    await this.answer();
  }

  async listPrinters(): Promise<PrinterEntry[]> {
    return this.printers;
  }
}

describe('PrintService', () => {
  it('prints the decoded image on the named printer and answers the roll count', async () => {
    const backend = new ScriptedBackend();
    const settings = settingsWith([roll('RP-AAAA', 99)]);
    const service = new PrintService({ settings, backend });
    // The answer is the count after this sheet: 99 becomes 100, and the stored record must agree.
    await expect(service.printPhoto(jpegDataUrl, sizeMm, 'DNP DS620', true)).resolves.toBe(100);
    expect(backend.sheets).toHaveLength(1);
    expect(backend.sheets[0].printerName).toBe('DNP DS620');
    // Equal bytes show that the service only decodes the data URL and does not re-encode the image
    // on its way to the backend.
    expect(backend.sheets[0].image.equals(jpeg)).toBe(true);
    expect(settings.read()!.paperRolls[0].printCount).toBe(100);
  });

  // A missing name and an empty one both reach the backend as the empty string, its sign for the
  // system's default printer.
  it.each([
    { printerName: undefined, expected: '' },
    { printerName: '', expected: '' },
  ])('prints on the default printer for the name $printerName', async ({ printerName, expected }) => {
    const backend = new ScriptedBackend();
    await new PrintService({ settings: settingsWith([]), backend }).printPhoto(jpegDataUrl, sizeMm, printerName as string, false);
    expect(backend.sheets[0].printerName).toBe(expected);
  });

  it('answers 0 and still prints when the booth has no current roll', async () => {
    const backend = new ScriptedBackend();
    await expect(new PrintService({ settings: settingsWith([]), backend }).printPhoto(jpegDataUrl, sizeMm, '', false)).resolves.toBe(0);
    expect(backend.sheets).toHaveLength(1);
  });

  // Each case spoils one argument and keeps the other valid, so the message can only come from the
  // check meant. Both checks run before the backend is called, which is why no sheet is recorded
  // and the count stays at 3.
  it.each([
    { why: 'a printer name with a line feed', dataUrl: jpegDataUrl, printerName: 'DNP\nDS620', message: PRINTER_NAME_INVALID },
    { why: 'a printer name that is not text', dataUrl: jpegDataUrl, printerName: 42, message: PRINTER_NAME_INVALID },
    { why: 'a missing image', dataUrl: undefined, printerName: '', message: IMAGE_MISSING_OR_TOO_LONG },
    { why: 'a GIF image', dataUrl: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', printerName: '', message: IMAGE_FORMAT_UNSUPPORTED },
  ])('refuses $why before anything is printed or counted', async ({ dataUrl, printerName, message }) => {
    const backend = new ScriptedBackend();
    const settings = settingsWith([roll('RP-AAAA', 3)]);
    await expect(new PrintService({ settings, backend }).printPhoto(dataUrl as string, sizeMm, printerName as string, false)).rejects.toThrow(message);
    expect(backend.sheets).toEqual([]);
    expect(settings.read()!.paperRolls[0].printCount).toBe(3);
  });

  it('passes a failure of the system on and counts nothing', async () => {
    const backend = new ScriptedBackend();
    // The rejection leaves `printPhoto` at its `await` of `printSheet`, so the line that counts
    // the sheet is not reached.
    backend.answer = async () => {
      throw new Error('Imprimante introuvable ou invalide : DNP DS620');
    };
    const settings = settingsWith([roll('RP-AAAA', 3)]);
    await expect(new PrintService({ settings, backend }).printPhoto(jpegDataUrl, sizeMm, 'DNP DS620', false))
      .rejects.toThrow('Imprimante introuvable ou invalide : DNP DS620');
    expect(settings.read()!.paperRolls[0].printCount).toBe(3);
  });

  it('counts the sheet on the roll that was current when the job began', async () => {
    const backend = new ScriptedBackend();
    // Both rolls are open when the job begins and the first one is current.
    const settings = settingsWith([roll('RP-OLD2', 50), roll('RP-NEW3', 0)]);
    backend.answer = async () => {
      // The old roll is finished elsewhere while the sheet prints: the sheet was still taken from it.
      const record = settings.read()!;
      // Runs between the moment the service notes the roll id and the moment it counts. Looking up
      // the current roll only after printing would miss RP-OLD2, now ended, and give [50, 1]
      // instead of [51, 0].
      settings.write({ ...record, paperRolls: record.paperRolls.map((entry) => (entry.id === 'RP-OLD2' ? { ...entry, endedAt: '2026-06-03T10:00:00.000Z' } : entry)) });
    };
    await expect(new PrintService({ settings, backend }).printPhoto(jpegDataUrl, sizeMm, '', false)).resolves.toBe(51);
    expect(settings.read()!.paperRolls.map((entry) => entry.printCount)).toEqual([51, 0]);
  });

  it('raises the count by two when two prints of the same roll finish together', async () => {
    const backend = new ScriptedBackend();
    const settings = settingsWith([roll('RP-AAAA', 10)]);
    const service = new PrintService({ settings, backend });
    // The `!` is needed because the compiler cannot see that the promise's executor runs at once
    // and assigns `release` before it is used.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    backend.answer = () => gate;
    // Each call runs up to its `await` of `printSheet` before returning, so both jobs are under
    // way when the gate opens. A count read before printing would be 10 for both and lose a sheet:
    // 11 instead of 12.
    const both = Promise.all([service.printPhoto(jpegDataUrl, sizeMm, '', false), service.printPhoto(jpegDataUrl, sizeMm, '', false)]);
    release();
    // Sorted because the test does not fix which of the two finishes first.
    expect((await both).sort()).toEqual([11, 12]);
    expect(settings.read()!.paperRolls[0].printCount).toBe(12);
  });

  it('lists the printers the system reports, in its order', async () => {
    const service = new PrintService({ settings: settingsWith([]), backend: new ScriptedBackend() });
    // A fresh backend serves as the expected value: every instance builds an equal list, and
    // `toEqual` compares contents.
    await expect(service.handlers().listPrinters()).resolves.toEqual(new ScriptedBackend().printers);
  });

  it('lists no printer to the host\'s own callers while there is no console window, and always to the page', async () => {
    // The service calls the function again on each request, so changing this variable opens the
    // window for the same service. The handler goes straight to the backend and does not ask.
    let open = false;
    const service = new PrintService({ settings: settingsWith([]), backend: new ScriptedBackend(), consoleWindowOpen: () => open });
    await expect(service.listPrinters()).resolves.toEqual([]);
    await expect(service.handlers().listPrinters()).resolves.toEqual(new ScriptedBackend().printers);
    open = true;
    await expect(service.listPrinters()).resolves.toEqual(new ScriptedBackend().printers);
  });
});

describe('PrintService on Windows with a stand-in PowerShell', () => {
  function windowsService(behaviour: Parameters<typeof createStandInProgram>[2], timeLimitMs?: number) {
    const folder = folderForCase();
    const tempDir = path.join(folder, 'temp');
    fs.mkdirSync(tempDir);
    const program = createStandInProgram(folder, 'powershell.exe', behaviour);
    const settings = settingsWith([roll('RP-AAAA', 7)]);
    const backend = new WindowsPrintBackend({ scriptHost: { executable: program.path, tempDir }, timeLimitMs });
    return { service: new PrintService({ settings, backend }), program, settings, leftovers: () => fs.readdirSync(tempDir) };
  }

  it('prints a JPEG data URL through the photo script and counts the sheet', async () => {
    const { service, program, settings, leftovers } = windowsService({});
    await expect(service.printPhoto(jpegDataUrl, sizeMm, 'DNP DS620', true)).resolves.toBe(8);
    // PowerShell's own options and the script path come first, so the script's arguments are read
    // from the end.
    const args = program.calls()[0].args;
    // The third argument from the end: the JPEG reaches the script as a temporary `.png` file.
    expect(args.slice(-3, -2)[0]).toMatch(/^-ImagePath:.+vellora-v2-print-.+\.png$/);
    expect(args.slice(-2)).toEqual(['-PrinterName:DNP DS620', '-Copies:1']);
    expect(settings.read()!.paperRolls[0].printCount).toBe(8);
    expect(leftovers()).toEqual([]);
  });

  it('fails with the time-limit message, leaves no file and counts nothing when the printer does not answer', async () => {
    const { service, settings, leftovers } = windowsService({ delayMs: 60_000 }, 400);
    await expect(service.printPhoto(jpegDataUrl, sizeMm, 'DNP DS620', true)).rejects.toThrow(PRINT_TIMEOUT_MESSAGE);
    expect(leftovers()).toEqual([]);
    expect(settings.read()!.paperRolls[0].printCount).toBe(7);
  });

  it('runs the receipt script with the printer, roll, count, prints left and date, in that order', async () => {
    const { service, program, settings, leftovers } = windowsService({});
    // With a capacity of 700 and 7 prints counted, 693 are left.
    settings.write({ ...settings.read()!, rollCapacity: 700 });
    await expect(service.printRollReceipt('DNP DS620')).resolves.toBe(true);
    await expect(service.printRollReceipt('')).resolves.toBe(true);
    // The named job ends in five script arguments and the unnamed one is read from the roll id on,
    // four from the end.
    const [named, unnamed] = program.calls().map((call, index) => call.args.slice(index === 0 ? -5 : -4));
    expect(named.slice(0, 4)).toEqual(['-PrinterName:DNP DS620', '-RollId:RP-AAAA', '-PrintCount:7', '-Remaining:693']);
    // Only the shape of the date is checked, since the service takes the current time itself.
    expect(named[4]).toMatch(/^-PrintedAt:\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
    expect(unnamed.slice(0, 3)).toEqual(['-RollId:RP-AAAA', '-PrintCount:7', '-Remaining:693']);
    expect(leftovers()).toEqual([]);
  });

  it('rejects the receipt with the script\'s error text, and refuses a bad printer name before running it', async () => {
    // Error output together with a non-zero exit code is what makes the text the message of the
    // rejection.
    const failing = windowsService({ stderr: 'Imprimante introuvable ou invalide : Absente', exitCode: 1 });
    await expect(failing.service.printRollReceipt('Absente')).rejects.toThrow('Imprimante introuvable ou invalide : Absente');
    const { service, program } = windowsService({});
    // The name ends in a control character, the bell. It is checked before the receipt is built,
    // so the program is never started.
    await expect(service.printRollReceipt('DNP\u0007')).rejects.toThrow(PRINTER_NAME_INVALID);
    expect(program.calls()).toEqual([]);
  });

  it('refuses a printer name with a line feed before any file is written', async () => {
    const { service, program, leftovers } = windowsService({});
    // The image is valid here, so the refusal comes from the name alone, and it must come before
    // the Windows backend writes the image to its temporary folder.
    await expect(service.printPhoto(jpegDataUrl, sizeMm, 'DNP\nDS620', true)).rejects.toThrow(PRINTER_NAME_INVALID);
    expect(program.calls()).toEqual([]);
    expect(leftovers()).toEqual([]);
  });
});
