import fs from 'node:fs';
import type { PrinterEntry } from '../../shared/printer-status';
import type { RollReceipt } from './paper-roll-receipt';
import type { PrintBackend } from './print-backend';
import { PRINT_TIME_LIMIT_MS } from './print-process';
import { WINDOWS_SCRIPT_HOST, runPrintScript, type ScriptHost } from './print-script-runner';
import { withTemporaryPrintFile } from './temporary-print-file';

const PHOTO_SCRIPT = readPrintScript('print-photo.ps1');
const LIST_PRINTERS_SCRIPT = readPrintScript('list-printers.ps1');
const RECEIPT_SCRIPT = readPrintScript('print-roll-receipt.ps1');

export interface WindowsPrintBackendOptions {
  /** The PowerShell program and the temporary folder; powershell.exe and the system's by default. */
  scriptHost?: ScriptHost;
  /** The limit of one print job; 20 000 ms by default. */
  timeLimitMs?: number;
}

/** Printing through the System.Drawing classes, driven by the photo script in a hidden PowerShell. */
export class WindowsPrintBackend implements PrintBackend {
  private readonly scriptHost: ScriptHost;
  private readonly timeLimitMs: number;

  constructor(options: WindowsPrintBackendOptions = {}) {
    this.scriptHost = options.scriptHost ?? WINDOWS_SCRIPT_HOST;
    this.timeLimitMs = options.timeLimitMs ?? PRINT_TIME_LIMIT_MS;
  }

  /**
   * Writes the bytes to the temporary ".png" (the printing classes read the format from the content)
   * and runs the photo script for one copy. Every value travels joined to its parameter's name
   * ("-PrinterName:…"), so PowerShell never reads a value as a parameter of its own; an empty name
   * leaves the parameter out (the script's default, the default printer).
   */
  async printSheet(image: Buffer, printerName: string): Promise<void> {
    await withTemporaryPrintFile(this.scriptHost.tempDir, '.png', image, (imagePath) => runPrintScript(PHOTO_SCRIPT, [
      `-ImagePath:${imagePath}`,
      ...(printerName !== '' ? [`-PrinterName:${printerName}`] : []),
      '-Copies:1',
    ], this.timeLimitMs, this.scriptHost));
  }

  /**
   * Runs the receipt script with the printer name, roll id, count, prints left and date, in that
   * order, each joined to its parameter's name as the photo script's are; the name left out for the
   * default printer.
   */
  async printReceipt(receipt: RollReceipt, printerName: string): Promise<void> {
    await runPrintScript(RECEIPT_SCRIPT, [
      ...(printerName !== '' ? [`-PrinterName:${printerName}`] : []),
      `-RollId:${receipt.rollId}`,
      `-PrintCount:${receipt.printCount}`,
      `-Remaining:${receipt.remaining}`,
      `-PrintedAt:${receipt.printedAt}`,
    ], this.timeLimitMs, this.scriptHost);
  }

  /**
   * The installed printers as System.Drawing lists them, without a state: the spooler's queue
   * states are not asked on this system. Empty when PowerShell cannot list them.
   */
  async listPrinters(): Promise<PrinterEntry[]> {
    try {
      const output = await runPrintScript(LIST_PRINTERS_SCRIPT, [], this.timeLimitMs, this.scriptHost);
      return output.split(/\r?\n/).filter((name) => name !== '').map((name) => ({ name, isDefault: false, status: null }));
    } catch {
      return [];
    }
  }
}

export function readPrintScript(fileName: string): string {
  return fs.readFileSync(new URL(`../print-scripts/${fileName}`, import.meta.url), 'utf8');
}
