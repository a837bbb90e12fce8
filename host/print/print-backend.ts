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
   * with the time-limit message when the system does not take the job in time, and otherwise
   * with the system's own error text. Leaves no temporary file behind.
   */
  printSheet(image: Buffer, printerName: string): Promise<void>;
  /** The names of the printers the system reports, in its order; empty when it cannot list them. */
  listPrinters(): Promise<string[]>;
}

export const PRINTER_NOT_FOUND = (name: string) => `Imprimante introuvable ou invalide : ${name}`;
