/** The host's print job as the UI's printing reaches it: only in the desktop host. */
import type { HostClient } from '../shell/host-client';
import type { PreparedPrint } from './print-preparation';

/** Why a calibration sheet or a test print cannot go out in this UI. */
export const PRINT_ONLY_ON_BOOTH = 'Impression disponible uniquement sur le photobooth.';

/** Prints one copy of a prepared image; answers the paper roll's count after it, rejects with the host's message. */
export type PrintSender = (prepared: PreparedPrint) => Promise<number>;

/**
 * The host's `printPhoto` as a sender, or null when this UI has no desktop host to print with
 * (no bridge, demonstration mode, or a build without print jobs).
 */
export function desktopPrintSender(host: HostClient): PrintSender | null {
  if (host.runtime !== 'desktop') return null;
  return (prepared) => host.printPhoto(prepared.dataUrl, prepared.sizeMm, prepared.printerName ?? '', prepared.silent);
}

/** The desktop's sender; fails with "Impression disponible uniquement sur le photobooth." without one. */
export function requirePrintSender(host: HostClient): PrintSender {
  const sender = desktopPrintSender(host);
  if (!sender) throw new Error(PRINT_ONLY_ON_BOOTH);
  return sender;
}
