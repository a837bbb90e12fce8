/**
 * The event summary shown on the dashboard when an event is finished at the booth: the texts of
 * its figures and of its roll box.
 */
import type { EventRecord } from '../../shared/event';
import type { PaperRoll } from '../../shared/settings';
import { durationParts } from '../../shared/event-journal';

/** Active time as the summary writes it: "{h}h {mm}m", "{m}m {ss}s", "{s}s", or "—" for none. */
export function summaryDuration(seconds: number | undefined): string {
  const total = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  if (total === 0) return '—';
  const { hours, minutes, rest } = durationParts(total);
  if (hours > 0) return `${hours}h ${String(minutes).padStart(2, '0')}m`;
  if (minutes > 0) return `${minutes}m ${String(rest).padStart(2, '0')}s`;
  return `${rest}s`;
}

/** Prints made, followed by " / {printLimit}" when the credit is limited. */
export function summaryPrints(event: Pick<EventRecord, 'printCount' | 'printLimit'>): string {
  const prints = event.printCount ?? 0;
  return event.printLimit > 0 ? `${prints} / ${event.printLimit}` : String(prints);
}

/** "{n} tirage(s) fait(s)", with " · {r} restant(s)" when a roll is known and its capacity set. */
export function rollPrintsLine(roll: PaperRoll | null, rollCapacity: number): string {
  const prints = roll && typeof roll.printCount === 'number' ? roll.printCount : 0;
  const line = `${prints} tirage(s) fait(s)`;
  if (!roll || !(rollCapacity > 0)) return line;
  return `${line} · ${Math.max(0, rollCapacity - prints)} restant(s)`;
}

/** How the current roll compares with the roll planned for the event; null when none is planned. */
export function plannedRollLine(plannedRollId: string | null | undefined, currentRollId: string | null): string | null {
  if (!plannedRollId) return null;
  return plannedRollId === currentRollId
    ? `✓ Conforme au rouleau prévu (${plannedRollId})`
    : `⚠️ Rouleau prévu pour cet événement : ${plannedRollId} (différent du rouleau courant)`;
}

export const NO_PRINTER_WARNING = '⚠️ Imprimante non détectée — vérifiez qu\'elle est branchée et allumée.';
export const RECEIPT_FAILED = 'Échec de l\'impression';
