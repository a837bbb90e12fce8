/** The check of the events carried by a backup file, before a restore writes them. */
import { EVENT_FIELD_TABLE, EVENT_FIELDS, eventDefaults, type BackupFieldRule, type EventRecord } from './event';
import { isPlainRecord } from './records';

/** The error of every refused backup: "Sauvegarde invalide : {what}". */
export function invalidBackup(what: string): Error {
  return new Error(`Sauvegarde invalide : ${what}`);
}

type CheckedEvent = Record<string, unknown>;
/** One rule of an event: answers the {what} of its failure, or undefined; may fill a default. */
type EventRule = (event: CheckedEvent) => string | undefined;

const ALLOWED_FIELDS: ReadonlySet<string> = new Set(EVENT_FIELDS);
const DEFAULTS: Readonly<Record<string, unknown>> = eventDefaults();
const isAbsent = (value: unknown) => value === undefined || value === null;

function fieldRule(field: keyof EventRecord, rule: BackupFieldRule): EventRule {
  const problem = 'problem' in rule ? rule.problem : (value: unknown) => (rule.test(value) ? undefined : rule.what ?? field);
  return (event) => {
    const value = event[field];
    if (rule.absent === 'allowed' && isAbsent(value)) return undefined;
    if (rule.absent === 'keyMissing' && !Object.hasOwn(event, field)) return undefined;
    if (rule.absent === 'default' && isAbsent(value)) event[field] = structuredClone(DEFAULTS[field]);
    return problem(event[field]);
  };
}

const unknownKeys: EventRule = (event) =>
  Object.keys(event).every((key) => ALLOWED_FIELDS.has(key)) ? undefined : 'événement : champ non pris en charge';

// A bad name, date or creation time is reported before an unknown key; every other field after it.
const REPORTED_BEFORE_KEYS: readonly (keyof EventRecord)[] = ['name', 'date', 'createdAt'];

const rulesOf = (fields: readonly (keyof EventRecord)[]) =>
  fields.map((field) => fieldRule(field, EVENT_FIELD_TABLE[field].backup));

/** The rules after the id, in the order that decides which failure is reported: then the table's order. */
const EVENT_RULES: readonly EventRule[] = [
  ...rulesOf(REPORTED_BEFORE_KEYS),
  unknownKeys,
  ...rulesOf(EVENT_FIELDS.filter((field) => field !== 'id' && !REPORTED_BEFORE_KEYS.includes(field))),
];

const idRule = fieldRule('id', EVENT_FIELD_TABLE.id.backup);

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
    const idProblem = idRule(event);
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
