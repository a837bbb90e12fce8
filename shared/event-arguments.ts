/**
 * Checks of the arguments that reach the event operations from the page, for the host and the
 * browser demonstration alike. Every field of the event table is checked against its type, so a
 * bad call fails with a message instead of breaking the record, and every screen that shows it,
 * for every later call.
 */
import { EVENT_FIELD_TABLE, type EventRecord } from './event';
import { isJournalKind } from './event-journal';
import { remotePatchFieldRefused } from './event-remote-patch';
import { checkIncomingRecord } from './records';

export const INVALID_EVENT_ID = 'Identifiant d’événement invalide';
export const EVENT_ID_TAKEN = 'Identifiant d’événement déjà utilisé';
export const INVALID_JOURNAL_TYPE = 'Type d’entrée de journal invalide';
export const INVALID_JOURNAL_DETAIL = 'Détail d’entrée de journal invalide';

export function checkEventId(value: unknown): asserts value is string {
  if (typeof value !== 'string') throw new Error(INVALID_EVENT_ID);
}

/**
 * Checks the fields given to create, update or upsert. `whole` marks a record that must carry its
 * id (upsert); without it, a field given without a value is a removal, allowed only for a field
 * the record may lack.
 */
export function checkEventFields(value: unknown, mode: 'partial' | 'whole'): asserts value is Partial<EventRecord> {
  checkIncomingRecord(value);
  if (mode === 'whole' && !EVENT_FIELD_TABLE.id.type(value.id)) throw new Error(INVALID_EVENT_ID);
  for (const [field, fieldValue] of Object.entries(value)) {
    if (!Object.hasOwn(EVENT_FIELD_TABLE, field)) continue;
    const row = EVENT_FIELD_TABLE[field as keyof EventRecord];
    const removable = 'optional' in row && row.optional === true;
    if (fieldValue === undefined ? mode === 'partial' && !removable : !row.type(fieldValue)) {
      throw new Error(remotePatchFieldRefused(field));
    }
  }
}

export function checkJournalArguments(type: unknown, detail: unknown): asserts type is string {
  // Only the journal's own kinds: a backup refuses any other, so the event could no longer be exported.
  if (!isJournalKind(type)) throw new Error(INVALID_JOURNAL_TYPE);
  if (detail !== undefined && detail !== null && typeof detail !== 'string') throw new Error(INVALID_JOURNAL_DETAIL);
}
