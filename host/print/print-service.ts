import type { RequestHandlers } from '../../shared/host-api';
import type { PrinterEntry } from '../../shared/printer-status';
import { decodeImageDataUrl } from '../photos/image-data-url';
import type { SettingsService } from '../settings/settings-service';
import { PaperRollCounter } from './paper-roll-counter';
import { PaperRollHistory } from './paper-roll-history';
import { rollReceipt } from './paper-roll-receipt';
import type { PrintBackend } from './print-backend';
import { checkPrinterName } from './printer-name';

export interface PrintServiceOptions {
  /** The settings record that holds the paper rolls whose counts grow here. */
  settings: SettingsService;
  /** The system's printing: PowerShell on Windows, CUPS elsewhere. */
  backend: PrintBackend;
  /** Whether the console window is open; printers are listed for it only. Absent: always open. */
  consoleWindowOpen?: () => boolean;
}

/**
 * Print jobs on the host: one sheet per call, without any dialog, counted on the booth's current
 * paper roll once the system says it printed.
 */
export class PrintService {
  private readonly backend: PrintBackend;
  private readonly settings: SettingsService;
  private readonly rolls: PaperRollCounter;
  private readonly history: PaperRollHistory;
  private readonly consoleWindowOpen: () => boolean;

  constructor(deps: PrintServiceOptions) {
    this.backend = deps.backend;
    this.settings = deps.settings;
    this.consoleWindowOpen = deps.consoleWindowOpen ?? (() => true);
    this.rolls = new PaperRollCounter(deps.settings);
    this.history = new PaperRollHistory(deps.settings);
  }

  /**
   * `printPhoto`: prints the image as one sheet and answers the print count of the roll that was
   * current when the job began (0 without one). The size and silent arguments are not used: the
   * sheet always fits the printer's current paper, without a dialog. Refuses an invalid image
   * with the photo messages and an invalid printer name with "Nom d’imprimante invalide" before
   * anything is written; a failed job counts nothing and rejects with the text of its cause.
   */
  async printPhoto(dataUrl: unknown, _sizeMm?: unknown, printerName?: unknown, _silent?: unknown): Promise<number> {
    const image = decodeImageDataUrl(dataUrl);
    const printer = checkPrinterName(printerName);
    const rollId = this.rolls.currentRollId();
    await this.backend.printSheet(image, printer);
    return this.rolls.countSheet(rollId);
  }

  /**
   * `listPrinters`: the printers the system reports for the console window, in its order, with
   * their state; empty without a window or when the system cannot list them.
   */
  async listPrinters(): Promise<PrinterEntry[]> {
    if (!this.consoleWindowOpen()) return [];
    return this.backend.listPrinters();
  }

  /**
   * `printRollReceipt`: prints the current roll's id, count and prints left with the date, and
   * answers true. Refuses an invalid printer name ("Nom d’imprimante invalide"); a failed job
   * rejects with the text of its cause.
   */
  async printRollReceipt(printerName: unknown): Promise<true> {
    const printer = checkPrinterName(printerName);
    await this.backend.printReceipt(rollReceipt(this.settings.read(), new Date()), printer);
    return true;
  }

  handlers() {
    return {
      printPhoto: (dataUrl, sizeMm, printerName, silent) => this.printPhoto(dataUrl, sizeMm, printerName, silent),
      // A page asking has a window, even one still opening: its printers are listed.
      listPrinters: () => this.backend.listPrinters(),
      printRollReceipt: (printerName) => this.printRollReceipt(printerName),
      getPrintCount: () => this.history.current(),
      getRollHistory: () => this.history.all(),
      paperRollUpsertIfMissing: (roll) => this.history.upsertIfMissing(roll),
      paperRollUpdate: (rollId, changes) => this.history.update(rollId, changes),
      paperRollDelete: (rollId) => this.history.delete(rollId),
    } satisfies Partial<RequestHandlers>;
  }
}
