import { invalidBackup, type BackupContent } from '../../shared/backup-check';
import type { SettingsRecord } from '../../shared/settings';
import { checkPrinterName } from '../print/printer-name';

const PRINTER_SETTINGS = ['printerName', 'printerSecondary', 'postcardPrinterName', 'stripPrinterName'] as const;

/**
 * Refuses a backup naming a printer that the print programs could not be handed safely: the
 * names reach system commands.
 */
export function checkRestoredPrinters(content: BackupContent): void {
  const names: unknown[] = [
    ...PRINTER_SETTINGS.map((field) => content.settings[field]),
    ...content.templates.map((template) => template.printerName),
  ];
  for (const name of names) {
    try {
      checkPrinterName(name);
    } catch {
      throw invalidBackup('imprimante');
    }
  }
}

/**
 * The content a restore writes: what runs by itself (automatic print, automatic opening, online
 * sharing) switched off, and the photos folder of this PC kept, since a folder of another PC
 * may not exist here or may be one the booth must not write to.
 */
export function restoredContent(content: BackupContent, current: SettingsRecord): BackupContent {
  checkRestoredPrinters(content);
  const settings: SettingsRecord = {
    ...content.settings,
    autoLaunchEvent: false,
    autoPrint: false,
    sharePhotosOnline: false,
    photosFolder: current.photosFolder,
  };
  return { ...content, settings };
}
