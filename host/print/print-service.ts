import type { RequestHandlers } from '../../shared/host-api';
import type { PrinterEntry } from '../../shared/printer-status';
import { decodeImageDataUrl } from '../photos/image-data-url';
import type { SettingsService } from '../settings/settings-service';
import { PaperRollCounter } from './paper-roll-counter';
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
  private readonly rolls: PaperRollCounter;
  private readonly consoleWindowOpen: () => boolean;

  constructor(deps: PrintServiceOptions) {
    this.backend = deps.backend;
    this.consoleWindowOpen = deps.consoleWindowOpen ?? (() => true);
    this.rolls = new PaperRollCounter(deps.settings);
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

  handlers(): Pick<RequestHandlers, 'printPhoto' | 'listPrinters'> {
    return {
      printPhoto: (dataUrl, sizeMm, printerName, silent) => this.printPhoto(dataUrl, sizeMm, printerName, silent),
      listPrinters: () => this.listPrinters(),
    };
  }
}
