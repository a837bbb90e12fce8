export const PRINTER_NAME_INVALID = 'Nom d’imprimante invalide';

const PRINTER_NAME_MAX_LENGTH = 256;

/**
 * The printer name to hand to the system: empty (the default printer) when absent or empty,
 * otherwise the name itself. Refuses a value that is not text, is longer than 256 characters,
 * holds a control character or starts with "-" ("Nom d’imprimante invalide"): the name is handed to
 * system programs, which would read a leading "-" as one of their options.
 */
export function checkPrinterName(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value !== 'string' || value.length > PRINTER_NAME_MAX_LENGTH || value.startsWith('-')) throw new Error(PRINTER_NAME_INVALID);
  for (let index = 0; index < value.length; index += 1) {
    if (value.charCodeAt(index) < 32) throw new Error(PRINTER_NAME_INVALID);
  }
  return value;
}
