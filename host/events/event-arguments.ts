/**
 * Checks of the arguments that reach the event operations from the page. The store does not check
 * what the operator prepares, but it refuses wrong types in the fields its own operations compute
 * with, so a bad call fails with a message instead of breaking the record for every later call.
 */
import { isEventStatus, type EventRecord } from '../../shared/event';
import { isBlank, isNumberWithin, isWholeWithin } from '../../shared/event-field-rules';
import { remotePatchFieldRefused } from '../../shared/event-remote-patch';
import { checkIncomingRecord, isPlainRecord } from '../../shared/records';

export const INVALID_EVENT_ID = 'Identifiant d’événement invalide';
export const EVENT_ID_TAKEN = 'Identifiant d’événement déjà utilisé';
export const INVALID_JOURNAL_TYPE = 'Type d’entrée de journal invalide';
export const INVALID_JOURNAL_DETAIL = 'Détail d’entrée de journal invalide';


interface FieldRule {
  test: (value: unknown) => boolean;
  /** Whether an update may remove the field by giving it without a value. */
  removable: boolean;
}

const isCount = (value: unknown) => isWholeWithin(value, 0, Number.MAX_SAFE_INTEGER);

const COMPUTED_FIELDS: Readonly<Record<string, FieldRule>> = {
  id: { test: (value) => typeof value === 'string' && !isBlank(value), removable: false },
  name: { test: (value) => typeof value === 'string', removable: false },
  status: { test: isEventStatus, removable: false },
  photoCount: { test: isCount, removable: false },
  printCount: { test: isCount, removable: false },
  activeDurationSeconds: { test: (value) => isNumberWithin(value, 0, Number.MAX_VALUE), removable: false },
  auditLog: { test: (value) => Array.isArray(value) && value.every(isPlainRecord), removable: false },
  startedAt: { test: (value) => value === null || typeof value === 'string', removable: true },
  completedAt: { test: (value) => value === null || typeof value === 'string', removable: true },
  deleted: { test: (value) => typeof value === 'boolean', removable: true },
};

export function checkEventId(value: unknown): asserts value is string {
  if (typeof value !== 'string') throw new Error(INVALID_EVENT_ID);
}

/**
 * Checks the fields given to create, update or upsert. `whole` marks a record that must carry its
 * id (upsert); without it, a field given without a value is a removal and must be removable.
 */
export function checkEventFields(value: unknown, mode: 'partial' | 'whole'): asserts value is Partial<EventRecord> {
  checkIncomingRecord(value);
  if (mode === 'whole' && !COMPUTED_FIELDS.id.test(value.id)) throw new Error(INVALID_EVENT_ID);
  for (const [field, fieldValue] of Object.entries(value)) {
    if (!Object.hasOwn(COMPUTED_FIELDS, field)) continue;
    const rule = COMPUTED_FIELDS[field];
    if (fieldValue === undefined ? mode === 'partial' && !rule.removable : !rule.test(fieldValue)) {
      throw new Error(remotePatchFieldRefused(field));
    }
  }
}

export function checkJournalArguments(type: unknown, detail: unknown): asserts type is string {
  if (typeof type !== 'string' || isBlank(type)) throw new Error(INVALID_JOURNAL_TYPE);
  if (detail !== undefined && detail !== null && typeof detail !== 'string') throw new Error(INVALID_JOURNAL_DETAIL);
}
