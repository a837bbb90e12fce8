import type { PrinterEntry } from '../../shared/printer-status';
import type { RollReceipt } from './paper-roll-receipt';

/**
 * The system side of printing: the printers of the PC and the printing of one sheet. Windows
 * prints through PowerShell and System.Drawing; Linux and macOS through CUPS.
 */
export interface PrintBackend {
  /**
   * Prints the image (JPEG, PNG or WebP bytes, already checked) as exactly one sheet on the named
   * printer, or on the system's default printer for an empty name, fitted whole, centred, and
   * turned a quarter clockwise rather than shrunk when its orientation differs from the paper's.
   * Fails with "Imprimante introuvable ou invalide : {name}" for an unknown or unusable printer,
   * with the text of the printer's problem when it cannot print now, with the time-limit message
   * when the system does not take the job in time, with `PRINT_UNCONFIRMED` when it took the job
   * but did not confirm it printed, and otherwise with the system's own error text. Resolves only
   * once the sheet went to the printer as far as this system can tell. Leaves no temporary file behind.
   */
  printSheet(image: Buffer, printerName: string): Promise<void>;
  /**
   * Prints the roll receipt as one black page on the named printer (the default one for an empty
   * name), failing as `printSheet` does. Resolves once the page went to the printer as far as this
   * system can tell.
   */
  printReceipt(receipt: RollReceipt, printerName: string): Promise<void>;
  /** The printers the system reports, in its order, with their state where it tells it; empty when it cannot list them. */
  listPrinters(): Promise<PrinterEntry[]>;
}

/** The failure of a job the printer took but did not confirm in time: it may still print. */
export const PRINT_UNCONFIRMED = (cause?: string) =>
  `Copie envoyée, non confirmée par l’imprimante${cause ? ` (${cause})` : ''}. Vérifiez-la avant de relancer le tirage.`;
export const PRINT_JOB_ABORTED = 'Impression abandonnée par l’imprimante';
export const PRINT_JOB_CANCELED = 'Impression annulée dans la file d’impression';
