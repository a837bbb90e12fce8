/** The check of the events carried by a backup file, before a restore writes them. */
import { EVENT_FIELDS, isCameraMode, isEventStatus, type EventRecord } from './event';
import { isJournalKind } from './event-journal';
import { isBlank, isDateText, isNumberWithin, isTextWithin } from './event-field-rules';
import { isPlainRecord } from './records';

/** The error of every refused backup: "Sauvegarde invalide : {what}". */
export function invalidBackup(what: string): Error {
  return new Error(`Sauvegarde invalide : ${what}`);
}

/** What is wrong with an id of a backup list, or undefined when it is a proper id. */
export function backupIdProblem(value: unknown): string | undefined {
  if (!isTextWithin(value, 200)) return 'identifiant';
  if (isBlank(value)) return 'identifiant vide';
  return undefined;
}

type CheckedEvent = Record<string, unknown>;
/** One rule of an event: answers the {what} of its failure, or undefined; may fill a default. */
type EventRule = (event: CheckedEvent) => string | undefined;

const ALLOWED_FIELDS: ReadonlySet<string> = new Set(EVENT_FIELDS);
const isAbsent = (value: unknown) => value === undefined || value === null;
const text500 = (value: unknown) => isTextWithin(value, 500);
const text10000 = (value: unknown) => isTextWithin(value, 10_000);

function required(field: string, what: string, test: (value: unknown) => boolean): EventRule {
  return (event) => (test(event[field]) ? undefined : what);
}

/** Checked when it holds a value; null stands for absent. */
function optional(field: string, what: string, test: (value: unknown) => boolean): EventRule {
  return (event) => (isAbsent(event[field]) || test(event[field]) ? undefined : what);
}

/** Checked whenever the key exists, so null is refused. */
function whenKeyPresent(field: string, test: (value: unknown) => boolean): EventRule {
  return (event) => (!Object.hasOwn(event, field) || test(event[field]) ? undefined : field);
}

/** Missing or null counts become 0. */
function counter(field: string, whole: boolean): EventRule {
  return (event) => {
    if (isAbsent(event[field])) event[field] = 0;
    const value = event[field];
    return isNumberWithin(value, 0, 1_000_000_000) && (!whole || Number.isInteger(value)) ? undefined : field;
  };
}

const formats: EventRule = (event) => {
  const ids = event.photoTemplateIds;
  if (isAbsent(ids)) return undefined;
  if (!Array.isArray(ids) || ids.length > 1000) return 'formats';
  for (const id of ids) {
    const problem = backupIdProblem(id);
    if (problem) return problem;
  }
  return undefined;
};

const journal: EventRule = (event) => {
  if (isAbsent(event.auditLog)) event.auditLog = [];
  const entries = event.auditLog;
  if (!Array.isArray(entries) || entries.length > 100_000) return 'journal';
  for (const entry of entries) {
    if (!isPlainRecord(entry)) return 'entrée';
    const problem = backupIdProblem(entry.id);
    if (problem) return problem;
    if (!isDateText(entry.timestamp)) return 'journal';
    if (!isJournalKind(entry.type)) return 'type journal';
    if (!isAbsent(entry.detail) && !text10000(entry.detail)) return 'détail';
  }
  return undefined;
};

/** The rules after the id, in the order that decides which failure is reported. */
const EVENT_RULES: readonly EventRule[] = [
  required('name', 'nom', text500),
  required('date', 'date événement', isDateText),
  required('createdAt', 'création événement', isDateText),
  (event) => (Object.keys(event).every((key) => ALLOWED_FIELDS.has(key)) ? undefined : 'événement : champ non pris en charge'),
  optional('deleted', 'suppression événement', (value) => typeof value === 'boolean'),
  optional('startedAt', 'startedAt', isDateText),
  optional('completedAt', 'completedAt', isDateText),
  optional('countersResetAt', 'countersResetAt', isDateText),
  optional('galleryToken', 'jeton galerie', text500),
  required('location', 'location', text10000),
  required('clientName', 'clientName', text10000),
  required('notes', 'notes', text10000),
  required('status', 'état événement', isEventStatus),
  required('cameraPreset', 'preset', isCameraMode),
  required('forceFlash', 'flash', (value) => typeof value === 'boolean'),
  counter('photoCount', true),
  counter('printCount', true),
  counter('printLimit', true),
  counter('activeDurationSeconds', false),
  whenKeyPresent('photoTemplateId', text500),
  whenKeyPresent('photoboothName', text500),
  whenKeyPresent('assignedRollId', text500),
  formats,
  journal,
];

/**
 * Checks the events value of a backup and answers a deep copy with missing counters set to 0 and
 * missing journals set to empty lists. Refuses, with the first failing rule, a value that is not a
 * list of at most 20 000 records, a bad or repeated id, or any field outside its rule.
 */
export function checkBackupEvents(value: unknown): EventRecord[] {
  if (!Array.isArray(value) || value.length > 20_000) throw invalidBackup('événements');
  const events: unknown[] = structuredClone(value);
  const seen = new Set<string>();
  for (const event of events) {
    // A non-record has no id to check, so its shape is what is reported.
    if (!isPlainRecord(event)) throw invalidBackup('événement');
    const idProblem = backupIdProblem(event.id);
    if (idProblem) throw invalidBackup(idProblem);
    const id = event.id as string;
    if (seen.has(id)) throw invalidBackup('événements : doublon');
    seen.add(id);
    for (const rule of EVENT_RULES) {
      const what = rule(event);
      if (what) throw invalidBackup(what);
    }
  }
  return events as EventRecord[];
}
