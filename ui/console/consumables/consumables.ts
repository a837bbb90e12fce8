/** The consumables panel's pure parts: the list order, each row's texts, and roll assignments. */
import type { EventRecord } from '../../../shared/event';
import type { PaperRoll } from '../../../shared/settings';

export const CONSUMABLES_TITLE = 'Consommables';
export const CONSUMABLES_SUBTITLE = 'Suivez vos rouleaux et affectez-les aux prochains événements.';
export const NO_ROLLS = 'Aucun rouleau enregistré. Crée le premier avec le bouton ci-dessus.';
export const ROLL_CREATE_FAILED = 'Impossible de créer un rouleau — vérifie ta connexion internet (la numérotation est partagée pour tout ton compte).';
export const ROLL_ASSIGN_FAILED = "Impossible d'affecter ce rouleau — vérifie ta connexion internet.";
export const FREE_ROLL = '— Libre —';

function startTime(roll: PaperRoll): number {
  const time = Date.parse(String(roll.startedAt));
  return Number.isNaN(time) ? 0 : time;
}

/** The rolls, newest start first. */
export function rollsNewestFirst(rolls: readonly PaperRoll[]): PaperRoll[] {
  return [...rolls].sort((a, b) => startTime(b) - startTime(a));
}

function frenchDate(value: unknown): string {
  const time = Date.parse(String(value));
  return Number.isNaN(time) ? '' : new Date(time).toLocaleDateString('fr-FR');
}

/** What one row shows besides its id and controls. */
export function rollRowTexts(roll: PaperRoll): { current: boolean; prints: string; booth: string | null; period: string } {
  const count = typeof roll.printCount === 'number' && Number.isFinite(roll.printCount) ? roll.printCount : 0;
  return {
    current: !roll.endedAt,
    prints: `${count} tirage(s)`,
    booth: roll.photoboothName ? `📦 ${roll.photoboothName}` : null,
    period: roll.endedAt ? `${frenchDate(roll.startedAt)} → ${frenchDate(roll.endedAt)}` : frenchDate(roll.startedAt),
  };
}

/** The events a roll can be assigned to: every event not completed. */
export function assignableEvents(events: readonly EventRecord[]): EventRecord[] {
  return events.filter((event) => event.status !== 'completed');
}

/** The event holding the roll, or undefined. */
export function holderOf(events: readonly EventRecord[], rollId: string): EventRecord | undefined {
  return events.find((event) => event.assignedRollId === rollId);
}

/**
 * The event changes of assigning the roll to `eventId` ("" for free): the event holding it now
 * lets it go, then the chosen event takes it.
 */
export function assignmentChanges(events: readonly EventRecord[], rollId: string, eventId: string): { id: string; assignedRollId: string }[] {
  const changes: { id: string; assignedRollId: string }[] = [];
  const holder = holderOf(events, rollId);
  if (holder && holder.id !== eventId) changes.push({ id: holder.id, assignedRollId: '' });
  if (eventId !== '' && holder?.id !== eventId) changes.push({ id: eventId, assignedRollId: rollId });
  return changes;
}
