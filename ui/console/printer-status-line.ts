import {
  NO_PRINTER, NO_PRINTER_CONFIGURED, PRINTER_NOT_FOUND, printerProblem, printerWarning, type PrinterEntry,
} from '../../shared/printer-status';

/** What the dashboard says about the booth's printer: its words, and whether guests' prints would fail. */
export interface PrinterStatusLine {
  text: string;
  trouble: boolean;
}

/**
 * The line for the printer the booth prints on (the settings' printer, or the system's default
 * for an empty name) among the printers the host lists.
 */
export function printerStatusLine(printers: readonly PrinterEntry[], printerName: string): PrinterStatusLine {
  if (printers.length === 0) return { text: NO_PRINTER, trouble: true };
  const printer = printerName !== ''
    ? printers.find((entry) => entry.name === printerName)
    : printers.find((entry) => entry.isDefault);
  if (!printer) return { text: printerName !== '' ? PRINTER_NOT_FOUND(printerName) : NO_PRINTER_CONFIGURED, trouble: true };
  if (printer.status === null) return { text: `Imprimante : ${printer.name}`, trouble: false };
  const problem = printerProblem(printer.status);
  if (problem !== null) return { text: `${problem} (${printer.name})`, trouble: true };
  const warning = printerWarning(printer.status);
  if (warning !== null) return { text: `${warning} (${printer.name})`, trouble: false };
  return { text: `Imprimante prête : ${printer.name}`, trouble: false };
}
