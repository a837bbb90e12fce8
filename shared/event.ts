/**
 * The event record, its field table (type, default and the rule of each boundary that takes a
 * field), its status and camera-mode values, and the values derived from it.
 */
import { isJournalKind, type JournalEntry } from './event-journal';
import { isEventLatency, type EventLatency } from './event-latency';
import {
  idProblem, isBlank, isBoolean, isCalendarDay, isCleanText, isDateText, isDateTextOfRealDay, isNumberWithin, isText, isTextWithin, isWholeWithin, oneOf, type Rule,
} from './field-rules';
import { isPlainRecord } from './records';

export const EVENT_STATUSES = ['upcoming', 'active', 'completed'] as const;
export type EventStatus = (typeof EVENT_STATUSES)[number];

export const EVENT_STATUS_LABELS: Readonly<Record<EventStatus, string>> = {
  upcoming: 'À venir',
  active: 'En cours',
  completed: 'Terminé',
};

export const CAMERA_MODES = ['outdoor_sunny', 'outdoor_cloudy', 'indoor_bright', 'indoor_dark', 'expert'] as const;
export type CameraMode = (typeof CAMERA_MODES)[number];

export const isEventStatus = oneOf(EVENT_STATUSES);
export const isCameraMode = oneOf(CAMERA_MODES);

export const CAMERA_MODE_LABELS: Readonly<Record<CameraMode, string>> = {
  outdoor_sunny: 'Extérieur lumineux',
  outdoor_cloudy: 'Extérieur couvert',
  indoor_bright: 'Intérieur lumineux',
  indoor_dark: 'Intérieur sombre',
  expert: 'Mode expert',
};


/** One engagement of a booth, as the host stores it and every side exchanges it. */
export interface EventRecord {
  /** UUID version 4, unique in the list; never changes. */
  id: string;
  /** Event name; also names the event's photo folder. */
  name: string;
  /** Calendar date "YYYY-MM-DD"; the events list sorts on it, newest first. */
  date: string;
  /** Place ("Lieu"), may be empty. */
  location: string;
  /** Client ("Client"), may be empty. */
  clientName: string;
  /** Preparation notes, may be empty. */
  notes: string;
  /** "upcoming" at creation; changed by the lifecycle operations. */
  status: EventStatus;
  /** Photos taken for this event. */
  photoCount: number;
  /** Prints made for this event; test-mode prints are not counted. */
  printCount: number;
  /** Print credit, 0 to 100 000; 0 means unlimited. */
  printLimit: number;
  /** Camera mode applied at capture. */
  cameraPreset: CameraMode;
  /** Forces the camera flash on for this event. */
  forceFlash: boolean;
  /** Booth assigned to the event; empty when none. */
  photoboothName: string;
  /** Template ids offered to guests, in the order they were chosen. */
  photoTemplateIds?: string[];
  /** A single format id, read only where `photoTemplateIds` is absent. */
  photoTemplateId?: string | null;
  /** Paper roll planned for the event; null and "" both mean none. */
  assignedRollId?: string | null;
  /** ISO-8601 timestamp of creation. */
  createdAt: string;
  /** Timestamp of the first start; a later start keeps it. */
  startedAt?: string;
  /** Timestamp of the last completion; removed when the event becomes active or upcoming. */
  completedAt?: string;
  /** Seconds of closed active periods; the running period is not included. */
  activeDurationSeconds: number;
  /** The journal, oldest first. */
  auditLog: JournalEntry[];
  /** Timestamp of the last manual reset or edit of the counters. */
  countersResetAt?: string;
  /** Access token of the event's online gallery. */
  galleryToken?: string;
  /** Deletion mark of the cloud copy; recovery and the companion ignore marked events. */
  deleted?: boolean;
  /** Times of the guest sessions and prints, and their failures; absent before the first session. */
  latency?: EventLatency;
}

/** The largest print credit of an event. */
export const MAX_PRINT_LIMIT = 100_000;

/**
 * Fields a phone may patch: what the operator prepares, and the status. Counters, journal,
 * timestamps, id, gallery token and deletion mark are never changed remotely.
 */
export const REMOTE_PATCH_FIELDS = [
  'name', 'date', 'location', 'clientName', 'notes', 'cameraPreset', 'printLimit', 'forceFlash', 'photoboothName',
  'assignedRollId', 'photoTemplateId', 'photoTemplateIds', 'status',
] as const;
export type RemotePatchField = (typeof REMOTE_PATCH_FIELDS)[number];

/**
 * How a backup takes a missing field: "refused" (it must pass), "allowed" (missing or null passes),
 * "keyMissing" (only a missing key passes, null is checked) or "default" (missing or null becomes the
 * field's default before the check).
 */
export type BackupAbsence = 'refused' | 'allowed' | 'keyMissing' | 'default';

/** A field's rule in a backup: a test refused with `what` (the field's name when absent), or a rule that names its own failure. */
export type BackupFieldRule = { absent: BackupAbsence } & (
  | { test: Rule; what?: string }
  | { problem: (value: unknown) => string | undefined }
);

/** One row of the event table. */
export type EventField<T> = {
  /** The value's type; null stands for absent in an optional field that accepts it. */
  type: Rule;
  /** Value of a new record and of an empty form. */
  default?: T;
  /** Rule of a phone's patch. */
  remote?: Rule;
  backup: BackupFieldRule;
};

type EventFieldTable = {
  readonly [K in keyof EventRecord]-?: EventField<EventRecord[K]> &
    (K extends RemotePatchField ? { remote: Rule } : { remote?: never }) &
    (undefined extends EventRecord[K] ? { optional: true } : { optional?: never });
};

const isCount: Rule = (value) => isWholeWithin(value, 0, Number.MAX_SAFE_INTEGER);
const isTextOrNull: Rule = (value) => value === null || isText(value);
const isTextList: Rule = (value) => Array.isArray(value) && value.every(isText);
const text500: Rule = (value) => isTextWithin(value, 500);
const text10000: Rule = (value) => isTextWithin(value, 10_000);
const cleanText = (max: number): Rule => (value) => isCleanText(value, max);
const nullOrId: Rule = (value) => value === null || isCleanText(value, 128);
const backupCounter: BackupFieldRule = { absent: 'default', test: (value) => isWholeWithin(value, 0, 1_000_000_000) };

function formatsProblem(ids: unknown): string | undefined {
  if (!Array.isArray(ids) || ids.length > 1000) return 'formats';
  for (const id of ids) {
    const problem = idProblem(id);
    if (problem) return problem;
  }
  return undefined;
}

function journalProblem(entries: unknown): string | undefined {
  if (!Array.isArray(entries) || entries.length > 100_000) return 'journal';
  for (const entry of entries) {
    if (!isPlainRecord(entry)) return 'entrée';
    const problem = idProblem(entry.id);
    if (problem) return problem;
    if (!isDateText(entry.timestamp)) return 'journal';
    if (!isJournalKind(entry.type)) return 'type journal';
    if (entry.detail !== undefined && entry.detail !== null && !text10000(entry.detail)) return 'détail';
  }
  return undefined;
}

/**
 * Every field of the event record: its type, its default, and its rule at each boundary that takes
 * it. Rows are in the order a backup reports failures.
 */
export const EVENT_FIELD_TABLE = {
  id: { type: (value) => isText(value) && !isBlank(value), backup: { absent: 'refused', problem: idProblem } },
  name: {
    type: isText,
    default: '',
    remote: (value) => isCleanText(value, 180) && !isBlank(value),
    backup: { absent: 'refused', test: text500, what: 'nom' },
  },
  date: {
    type: isText,
    remote: isCalendarDay,
    backup: { absent: 'refused', test: isDateTextOfRealDay, what: 'date événement' },
  },
  createdAt: { type: isText, backup: { absent: 'refused', test: isDateText, what: 'création événement' } },
  deleted: { type: isBoolean, optional: true, backup: { absent: 'allowed', test: isBoolean, what: 'suppression événement' } },
  startedAt: { type: isTextOrNull, optional: true, backup: { absent: 'allowed', test: isDateText } },
  completedAt: { type: isTextOrNull, optional: true, backup: { absent: 'allowed', test: isDateText } },
  countersResetAt: { type: isTextOrNull, optional: true, backup: { absent: 'allowed', test: isDateText } },
  galleryToken: { type: isText, optional: true, backup: { absent: 'allowed', test: text500, what: 'jeton galerie' } },
  location: { type: isText, default: '', remote: cleanText(240), backup: { absent: 'refused', test: text10000 } },
  clientName: { type: isText, default: '', remote: cleanText(180), backup: { absent: 'refused', test: text10000 } },
  notes: { type: isText, default: '', remote: cleanText(4000), backup: { absent: 'refused', test: text10000 } },
  status: {
    type: isEventStatus,
    default: 'upcoming',
    remote: isEventStatus,
    backup: { absent: 'refused', test: isEventStatus, what: 'état événement' },
  },
  cameraPreset: {
    type: isCameraMode,
    default: 'indoor_bright',
    // Only the five modes: any other text would make the event impossible to back up.
    remote: isCameraMode,
    backup: { absent: 'refused', test: isCameraMode, what: 'preset' },
  },
  forceFlash: { type: isBoolean, default: false, remote: isBoolean, backup: { absent: 'refused', test: isBoolean, what: 'flash' } },
  photoCount: { type: isCount, default: 0, backup: backupCounter },
  printCount: { type: isCount, default: 0, backup: backupCounter },
  // A backup takes any count up to a billion here, as for the counters; the credit's own limit guards what is typed or patched.
  printLimit: {
    type: (value) => isWholeWithin(value, 0, MAX_PRINT_LIMIT),
    default: 0,
    remote: (value) => isWholeWithin(value, 0, MAX_PRINT_LIMIT),
    backup: backupCounter,
  },
  activeDurationSeconds: {
    type: (value) => isNumberWithin(value, 0, Number.MAX_VALUE),
    default: 0,
    backup: { absent: 'default', test: (value) => isNumberWithin(value, 0, 1_000_000_000) },
  },
  photoTemplateId: { type: isTextOrNull, optional: true, remote: nullOrId, backup: { absent: 'keyMissing', test: text500 } },
  photoboothName: { type: isText, default: '', remote: cleanText(180), backup: { absent: 'keyMissing', test: text500 } },
  assignedRollId: {
    type: isTextOrNull,
    optional: true,
    default: '',
    remote: nullOrId,
    backup: { absent: 'keyMissing', test: text500 },
  },
  photoTemplateIds: {
    type: isTextList,
    optional: true,
    default: [],
    // Blank ids are refused for the same reason as unknown camera modes.
    remote: (value) => Array.isArray(value) && value.length <= 64 && value.every((id) => isCleanText(id, 128) && !isBlank(id)),
    backup: { absent: 'allowed', problem: formatsProblem },
  },
  auditLog: {
    // Entries are read as records here; their fields are the backup's to check.
    type: (value) => Array.isArray(value) && value.every(isPlainRecord),
    default: [],
    backup: { absent: 'default', problem: journalProblem },
  },
  latency: { type: isEventLatency, optional: true, backup: { absent: 'allowed', test: isEventLatency, what: 'latence' } },
} satisfies EventFieldTable;

/** Every field an event record may hold, in the table's order. */
export const EVENT_FIELDS = Object.keys(EVENT_FIELD_TABLE) as (keyof EventRecord)[];

type DefaultedField = {
  [K in keyof EventRecord]-?: (typeof EVENT_FIELD_TABLE)[K] extends { default: unknown } ? K : never;
}[keyof EventRecord];

export type EventDefaults = { [K in DefaultedField]-?: NonNullable<EventRecord[K]> };

/** The fields that have a default, each with a fresh copy of it. */
export function eventDefaults(): EventDefaults {
  const defaults: Record<string, unknown> = {};
  for (const [field, row] of Object.entries(EVENT_FIELD_TABLE)) {
    if ('default' in row) defaults[field] = structuredClone(row.default);
  }
  return defaults as EventDefaults;
}

/** The defaults of the fields a backup cannot do without, so that every created record can be exported. */
export function requiredEventDefaults(): Partial<EventRecord> {
  const defaults: Record<string, unknown> = {};
  for (const [field, row] of Object.entries(EVENT_FIELD_TABLE)) {
    if ('default' in row && row.backup.absent === 'refused') defaults[field] = structuredClone(row.default);
  }
  return defaults as Partial<EventRecord>;
}

/** Camera mode the event form starts with. */
export const DEFAULT_CAMERA_MODE: CameraMode = EVENT_FIELD_TABLE.cameraPreset.default;

/** Answer of `eventGetStats`. */
export interface EventStats {
  /** Number of stored records. */
  total: number;
  /** Number of records with the status "completed". */
  completed: number;
  /** Sum of `photoCount`. */
  photos: number;
  /** Sum of `printCount`. */
  prints: number;
}

export const RECOVERY_CHOICES = ['resume', 'pause'] as const;
export type RecoveryChoice = (typeof RECOVERY_CHOICES)[number];

export const isRecoveryChoice = oneOf(RECOVERY_CHOICES);

/** How unlimited remaining prints are shown. */
export const UNLIMITED_PRINTS_LABEL = '∞';

type PrintCredit = Pick<EventRecord, 'printLimit' | 'printCount'>;

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** Prints left on the credit, or null when the credit is unlimited (`printLimit` 0). */
export function remainingPrints(event: PrintCredit): number | null {
  const limit = countOf(event.printLimit);
  return limit > 0 ? Math.max(0, limit - countOf(event.printCount)) : null;
}

/** Remaining prints as shown: the number, or "∞". */
export function remainingPrintsLabel(event: PrintCredit): string {
  const remaining = remainingPrints(event);
  return remaining === null ? UNLIMITED_PRINTS_LABEL : String(remaining);
}

/** True when a limited credit is used up. */
export function isPrintCreditExhausted(event: PrintCredit): boolean {
  return remainingPrints(event) === 0;
}

/**
 * The event's formats as it lists them: `photoTemplateIds` when present (even empty), else the
 * single `photoTemplateId`; ids of deleted templates included.
 */
export function eventFormatList(event: Pick<EventRecord, 'photoTemplateIds' | 'photoTemplateId'>): string[] {
  let ids: unknown[] = [];
  if (Array.isArray(event.photoTemplateIds)) ids = event.photoTemplateIds;
  else if (typeof event.photoTemplateId === 'string' && event.photoTemplateId !== '') ids = [event.photoTemplateId];
  return ids.filter((id): id is string => typeof id === 'string');
}

/** The event's formats that name existing templates, in the event's order. */
export function eventFormatIds(
  event: Pick<EventRecord, 'photoTemplateIds' | 'photoTemplateId'>,
  templates: readonly { id: string }[],
): string[] {
  const existing = new Set(templates.map((template) => template.id));
  return eventFormatList(event).filter((id) => existing.has(id));
}

/**
 * Start of the running active period in epoch milliseconds: the latest "started" or "reopened"
 * entry, else `startedAt`; undefined without either, NaN when the timestamp does not parse.
 */
export function runningPeriodStart(event: Pick<EventRecord, 'auditLog' | 'startedAt'>): number | undefined {
  const journal: unknown[] = Array.isArray(event.auditLog) ? event.auditLog : [];
  for (let index = journal.length - 1; index >= 0; index -= 1) {
    const entry = journal[index] as Partial<JournalEntry> | null;
    if (entry && (entry.type === 'started' || entry.type === 'reopened')) return Date.parse(String(entry.timestamp));
  }
  return typeof event.startedAt === 'string' ? Date.parse(event.startedAt) : undefined;
}

/** Stored active seconds plus, while active, the whole seconds since the running period began. */
export function liveActiveSeconds(
  event: Pick<EventRecord, 'status' | 'activeDurationSeconds' | 'auditLog' | 'startedAt'>,
  now: Date,
): number {
  const stored = countOf(event.activeDurationSeconds);
  if (event.status !== 'active') return stored;
  const start = runningPeriodStart(event);
  if (start === undefined) return stored;
  const elapsed = Math.floor((now.getTime() - start) / 1000);
  return stored + (Number.isFinite(elapsed) && elapsed > 0 ? elapsed : 0);
}
