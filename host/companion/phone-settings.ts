/** The settings a phone reads and changes, under the same checks as the console's own pages. */
import {
  COMPANION_PRINTER_FIELDS, COMPANION_SETTINGS_RULES, type CompanionSettings, type CompanionSettingsField,
} from '../../shared/companion';
import { REMOTE_PATCH_NOT_OBJECT, remotePatchFieldRefused } from '../../shared/event-remote-patch';
import type { PrinterEntry } from '../../shared/printer-status';
import { isPlainRecord } from '../../shared/records';
import type { SettingsRecord } from '../../shared/settings';
import { checkPrinterName } from '../print/printer-name';

const FIELDS = Object.keys(COMPANION_SETTINGS_RULES) as CompanionSettingsField[];
const PRINTER_FIELDS: ReadonlySet<string> = new Set(COMPANION_PRINTER_FIELDS);

/** The exposed fields of a record whose stored value passes its rule; an empty object without a record. */
export function phoneSettingsOf(record: Partial<SettingsRecord> | null): CompanionSettings {
  const exposed: Record<string, unknown> = {};
  for (const field of FIELDS) {
    if (record && Object.hasOwn(record, field) && COMPANION_SETTINGS_RULES[field](record[field])) exposed[field] = record[field];
  }
  return exposed as CompanionSettings;
}

function isKnownPrinter(value: unknown, printers: readonly PrinterEntry[]): boolean {
  try {
    // Empty means the system's default printer.
    const name = checkPrinterName(value);
    return name === '' || printers.some((printer) => printer.name === name);
  } catch {
    return false;
  }
}

/**
 * Checks a phone's settings change: an object ("Objet JSON attendu") of exposed fields only, each
 * within its rule, printer names among the printers the system reports; names the first refused key.
 */
export function checkPhoneSettingsPatch(body: unknown, printers: readonly PrinterEntry[]): CompanionSettings {
  if (!isPlainRecord(body)) throw new Error(REMOTE_PATCH_NOT_OBJECT);
  for (const [key, value] of Object.entries(body)) {
    const rule = Object.hasOwn(COMPANION_SETTINGS_RULES, key) ? COMPANION_SETTINGS_RULES[key as CompanionSettingsField] : undefined;
    if (!rule?.(value) || (PRINTER_FIELDS.has(key) && !isKnownPrinter(value, printers))) {
      throw new Error(remotePatchFieldRefused(key));
    }
  }
  return { ...body } as CompanionSettings;
}

/** Whether a change names a printer, so the system's list must be read first. */
export function namesPrinter(body: unknown): boolean {
  return isPlainRecord(body) && COMPANION_PRINTER_FIELDS.some((field) => Object.hasOwn(body, field));
}
