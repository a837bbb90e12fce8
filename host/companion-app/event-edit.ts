/**
 * The phone's working copy of an event: what it may change, what changed against the PC's version
 * it started from, and the checks a save passes before anything is sent.
 */
import { EVENT_STATUSES, MAX_PRINT_LIMIT, type EventRecord, type EventStatus } from '../../shared/event';
import { isBlank, isCalendarDay, isTextWithin } from '../../shared/field-rules';

export const EDIT_FIELDS = [
  'name', 'date', 'location', 'clientName', 'notes', 'cameraPreset', 'printLimit', 'forceFlash', 'status',
  'photoTemplateIds', 'photoboothName', 'assignedRollId',
] as const;
export type EditField = (typeof EDIT_FIELDS)[number];

export interface EventEdit {
  name: string;
  date: string;
  location: string;
  clientName: string;
  notes: string;
  cameraPreset: string;
  /** Text while the field holds something that is not a number. */
  printLimit: number | string;
  forceFlash: boolean;
  status: EventStatus;
  photoTemplateIds: string[];
  photoboothName: string;
  assignedRollId: string | null;
}

export const EDIT_MESSAGES = {
  name: 'Indiquez un nom d’événement de 1 à 180 caractères.',
  date: 'Choisissez une date pour cet événement.',
  printLimit: 'Le crédit doit être un nombre entier entre 0 et 100 000.',
} as const;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The editable fields of a stored event, any odd value replaced by its default. */
export function editCopyOf(event: EventRecord): EventEdit {
  const limit = Number(event.printLimit);
  const ids = Array.isArray(event.photoTemplateIds)
    ? event.photoTemplateIds.filter((id): id is string => typeof id === 'string')
    : typeof event.photoTemplateId === 'string' && event.photoTemplateId ? [event.photoTemplateId] : [];
  return {
    name: text(event.name),
    date: text(event.date),
    location: text(event.location),
    clientName: text(event.clientName),
    notes: text(event.notes),
    cameraPreset: text(event.cameraPreset) || 'expert',
    printLimit: Number.isFinite(limit) && limit > 0 ? limit : 0,
    forceFlash: event.forceFlash === true,
    status: (EVENT_STATUSES as readonly unknown[]).includes(event.status) ? event.status : 'upcoming',
    photoTemplateIds: ids,
    photoboothName: text(event.photoboothName),
    assignedRollId: typeof event.assignedRollId === 'string' && event.assignedRollId ? event.assignedRollId : null,
  };
}

/** The fields whose JSON text differs from the baseline's. */
export function changedFields(baseline: EventEdit, edit: EventEdit): EditField[] {
  return EDIT_FIELDS.filter((field) => JSON.stringify(baseline[field]) !== JSON.stringify(edit[field]));
}

export function sameEdit(a: EventEdit, b: EventEdit): boolean {
  return changedFields(a, b).length === 0;
}

/** The changed fields only, as the body of the save. */
export function eventPatchOf(baseline: EventEdit, edit: EventEdit): Partial<EventEdit> {
  return Object.fromEntries(changedFields(baseline, edit).map((field) => [field, edit[field]]));
}

/** The message of the first check the patch fails, or null. Unsent fields are not checked. */
export function patchProblem(patch: Partial<EventEdit>): string | null {
  if ('name' in patch && !(isTextWithin(patch.name, 180) && !isBlank(patch.name!))) return EDIT_MESSAGES.name;
  if ('date' in patch && !isCalendarDay(patch.date)) return EDIT_MESSAGES.date;
  if ('printLimit' in patch) {
    const limit = patch.printLimit;
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 0 || limit > MAX_PRINT_LIMIT) return EDIT_MESSAGES.printLimit;
  }
  return null;
}

/** What a credit field's text stands for: a number when it reads as one. */
export function printLimitOfInput(value: string): number | string {
  const trimmed = value.trim();
  return trimmed !== '' && Number.isFinite(Number(trimmed)) ? Number(trimmed) : value;
}
