/** The event record, its status and camera-mode values, and the values derived from it. */
import type { JournalEntry } from './event-journal';

export const EVENT_STATUSES = ['upcoming', 'active', 'completed'] as const;
export type EventStatus = (typeof EVENT_STATUSES)[number];

export const EVENT_STATUS_LABELS: Readonly<Record<EventStatus, string>> = {
  upcoming: 'À venir',
  active: 'En cours',
  completed: 'Terminé',
};

export const CAMERA_MODES = ['outdoor_sunny', 'outdoor_cloudy', 'indoor_bright', 'indoor_dark', 'expert'] as const;
export type CameraMode = (typeof CAMERA_MODES)[number];

export const CAMERA_MODE_LABELS: Readonly<Record<CameraMode, string>> = {
  outdoor_sunny: 'Extérieur lumineux',
  outdoor_cloudy: 'Extérieur couvert',
  indoor_bright: 'Intérieur lumineux',
  indoor_dark: 'Intérieur sombre',
  expert: 'Mode expert',
};

/** Camera mode the event form starts with. */
export const DEFAULT_CAMERA_MODE: CameraMode = 'indoor_bright';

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
}

/** Every field an event record may hold; a backup refuses any other key. */
export const EVENT_FIELDS = [
  'id', 'name', 'date', 'location', 'clientName', 'status', 'photoCount', 'printCount', 'printLimit', 'notes',
  'cameraPreset', 'forceFlash', 'photoboothName', 'photoTemplateId', 'photoTemplateIds', 'createdAt', 'startedAt',
  'completedAt', 'auditLog', 'activeDurationSeconds', 'assignedRollId', 'countersResetAt', 'deleted', 'galleryToken',
] as const satisfies readonly (keyof EventRecord)[];

// Fails to compile when the record gains a field that the list above lacks.
type UnlistedField = Exclude<keyof EventRecord, (typeof EVENT_FIELDS)[number]>;
const _everyFieldListed: [UnlistedField] extends [never] ? true : false = true;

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

export function isEventStatus(value: unknown): value is EventStatus {
  return typeof value === 'string' && (EVENT_STATUSES as readonly string[]).includes(value);
}

export function isCameraMode(value: unknown): value is CameraMode {
  return typeof value === 'string' && (CAMERA_MODES as readonly string[]).includes(value);
}

export function isRecoveryChoice(value: unknown): value is RecoveryChoice {
  return typeof value === 'string' && (RECOVERY_CHOICES as readonly string[]).includes(value);
}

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
