/**
 * The event form's values and checks, what it saves, which templates it offers, and the records it
 * builds for an event's formats and its counter reset.
 */
import {
  CAMERA_MODE_LABELS, DEFAULT_CAMERA_MODE, EVENT_FIELD_TABLE, eventDefaults, eventFormatIds, isCameraMode, type CameraMode,
  type EventRecord,
} from '../../shared/event';
import type { LifecycleClock } from '../../shared/event-lifecycle';
import { defaultSettings, type PaperRoll, type SettingsRecord } from '../../shared/settings';
import type { Template } from '../../shared/template';
import { buildLayoutPreset, type LayoutPresetKey } from '../../shared/template-presets';
import type { EventSync } from '../cloud/event-sync';
import type { HostClient } from '../shell/host-client';

/** What the operator has typed and ticked, held as entered until saved. */
export interface EventFormValues {
  name: string;
  /** "YYYY-MM-DD", or empty while the date picker holds no whole date. */
  date: string;
  location: string;
  clientName: string;
  /** The print credit as typed; read as a whole number on save. */
  printLimit: string;
  notes: string;
  cameraPreset: CameraMode;
  forceFlash: boolean;
  photoboothName: string;
  /** Ticked template ids, in the order they were ticked. */
  photoTemplateIds: string[];
  /** Planned roll id, empty for none. */
  assignedRollId: string;
}

export type EventFormField = 'name' | 'date' | 'printLimit';
export type EventFormErrors = Partial<Record<EventFormField, string>>;

export const NAME_REQUIRED = 'Indiquez le nom de l’événement.';
export const DATE_REQUIRED = 'Choisissez la date de l’événement.';
export const PRINT_LIMIT_OUT_OF_RANGE = 'La limite d’impressions va de 0 à 100 000.';

/** The moment this console page was loaded; a new event is dated on its UTC calendar day. */
export const CONSOLE_LOADED_AT = new Date();

/** The UTC calendar date of a moment, "YYYY-MM-DD". */
export function utcCalendarDate(moment: Date): string {
  return moment.toISOString().slice(0, 10);
}

export function emptyEventForm(settings: Pick<SettingsRecord, 'photoboothName'> | null, loadedAt: Date = CONSOLE_LOADED_AT): EventFormValues {
  const defaults = eventDefaults();
  return {
    name: defaults.name,
    date: utcCalendarDate(loadedAt),
    location: defaults.location,
    clientName: defaults.clientName,
    printLimit: String(defaults.printLimit),
    notes: defaults.notes,
    cameraPreset: defaults.cameraPreset,
    forceFlash: defaults.forceFlash,
    photoboothName: settings?.photoboothName ?? defaults.photoboothName,
    photoTemplateIds: defaults.photoTemplateIds,
    assignedRollId: defaults.assignedRollId,
  };
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The form over an existing event; its formats are those that name an existing template. */
export function eventFormFrom(event: EventRecord, templates: readonly Template[]): EventFormValues {
  const limit = typeof event.printLimit === 'number' && Number.isFinite(event.printLimit) ? event.printLimit : 0;
  return {
    name: text(event.name),
    date: text(event.date),
    location: text(event.location),
    clientName: text(event.clientName),
    printLimit: String(limit),
    notes: text(event.notes),
    cameraPreset: isCameraMode(event.cameraPreset) ? event.cameraPreset : DEFAULT_CAMERA_MODE,
    forceFlash: event.forceFlash === true,
    photoboothName: text(event.photoboothName),
    photoTemplateIds: eventFormatIds(event, templates),
    assignedRollId: text(event.assignedRollId),
  };
}

/** The print credit as a whole number: the leading digits count, anything unreadable gives 0. */
export function parsePrintLimit(typed: string): number {
  const value = Number.parseInt(typed.trim(), 10);
  return Number.isFinite(value) ? value : 0;
}

function isCalendarDate(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const moment = new Date(Date.UTC(year, month - 1, day));
  return moment.getUTCFullYear() === year && moment.getUTCMonth() === month - 1 && moment.getUTCDate() === day;
}

/**
 * The form's refusals, one message per field: a name that is blank, a date that is not a whole
 * calendar day, a print credit read outside the record's rule (0 to 100 000, as a phone's patch
 * is held to). An empty answer lets the form save.
 */
export function checkEventForm(values: EventFormValues): EventFormErrors {
  const errors: EventFormErrors = {};
  if (values.name.trim() === '') errors.name = NAME_REQUIRED;
  if (!isCalendarDate(values.date)) errors.date = DATE_REQUIRED;
  if (!EVENT_FIELD_TABLE.printLimit.type(parsePrintLimit(values.printLimit))) errors.printLimit = PRINT_LIMIT_OUT_OF_RANGE;
  return errors;
}

/** The fields sent to the host on save: the values, the credit as a whole number. */
export function eventFormPayload(values: EventFormValues): Partial<EventRecord> {
  return {
    name: values.name,
    date: values.date,
    location: values.location,
    clientName: values.clientName,
    printLimit: parsePrintLimit(values.printLimit),
    notes: values.notes,
    cameraPreset: values.cameraPreset,
    forceFlash: values.forceFlash,
    photoboothName: values.photoboothName,
    photoTemplateIds: [...values.photoTemplateIds],
    assignedRollId: values.assignedRollId,
  };
}

/** Ticking appends the id at the end of the list, unticking removes it. */
export function toggleFormat(ids: readonly string[], id: string, ticked: boolean): string[] {
  const rest = ids.filter((candidate) => candidate !== id);
  return ticked ? [...rest, id] : rest;
}

/** The templates a form offers: the general ones, plus the edited event's own. */
export function offeredTemplates(templates: readonly Template[], editedEventId: string | null): Template[] {
  return templates.filter((template) =>
    template.deleted !== true && (!template.sourceEventId || template.sourceEventId === editedEventId));
}

/** The templates made for one event. */
export function templatesOwnedBy(templates: readonly Template[], eventId: string): Template[] {
  return templates.filter((template) => template.deleted !== true && template.sourceEventId === eventId);
}

/** The events, other than the edited one, whose formats can be imported. */
export function importSources(events: readonly EventRecord[], templates: readonly Template[], editedEventId: string | null): EventRecord[] {
  return events.filter((event) => event.id !== editedEventId && templatesOwnedBy(templates, event.id).length > 0);
}

/** "ISO {iso} · f/{aperture} · {shutter}s · {wb}" of a camera mode; none for the expert mode. */
export function cameraModeHint(settings: Pick<SettingsRecord, 'cameraPresets'> | null, mode: CameraMode): string | null {
  if (mode === 'expert') return null;
  const preset = settings?.cameraPresets?.[mode] ?? defaultSettings().cameraPresets[mode];
  return `ISO ${preset.iso} · f/${preset.aperture} · ${preset.shutter}s · ${preset.wb}`;
}

export const CAMERA_MODE_OPTIONS = (Object.entries(CAMERA_MODE_LABELS) as [CameraMode, string][])
  .map(([value, label]) => ({ value, label }));

export const ROLL_CREATE_FAILED = 'Impossible de créer un rouleau — vérifie ta connexion internet.';

/** The known rolls, most recently started first. */
export function rollsRecentFirst(rolls: readonly PaperRoll[]): PaperRoll[] {
  const started = (roll: PaperRoll) => {
    const time = Date.parse(String(roll.startedAt));
    return Number.isNaN(time) ? -Infinity : time;
  };
  return [...rolls].sort((a, b) => started(b) - started(a));
}

/** "{id} ({printCount} tirages · {booth})", without the booth part when the roll has none. */
export function rollOptionLabel(roll: PaperRoll): string {
  const prints = typeof roll.printCount === 'number' ? roll.printCount : 0;
  return roll.photoboothName ? `${roll.id} (${prints} tirages · ${roll.photoboothName})` : `${roll.id} (${prints} tirages)`;
}

export const FORMAT_CANVAS = { width: 1800, height: 1200 } as const;

/** A first format for an event: 6 × 4 inches landscape at 300 dpi, laid out by a starting layout. */
export function eventFormatTemplate(event: Pick<EventRecord, 'id' | 'name'>, layout: LayoutPresetKey, clock: LifecycleClock): Template {
  const now = clock.now.toISOString();
  return {
    id: clock.newId(),
    name: event.name,
    canvasWidth: FORMAT_CANVAS.width,
    canvasHeight: FORMAT_CANVAS.height,
    background: '#ffffff',
    elements: buildLayoutPreset(layout, FORMAT_CANVAS.width, FORMAT_CANVAS.height),
    sourceEventId: event.id,
    createdAt: now,
    updatedAt: now,
  };
}

/** A copy of another event's template for the edited event, or a general template when there is none yet. */
export function importedTemplateCopy(template: Template, eventId: string | null, clock: LifecycleClock): Template {
  const now = clock.now.toISOString();
  const copy: Template = { ...structuredClone(template), id: clock.newId(), createdAt: now, updatedAt: now };
  if (eventId) copy.sourceEventId = eventId;
  else delete copy.sourceEventId;
  return copy;
}

/** The counter reset: zero counters and time, back to "upcoming", start and completion removed. */
export function counterResetPatch(now: Date): Partial<EventRecord> {
  return {
    photoCount: 0,
    printCount: 0,
    activeDurationSeconds: 0,
    countersResetAt: now.toISOString(),
    status: 'upcoming',
    startedAt: undefined,
    completedAt: undefined,
  };
}

/** The question asked before a counter reset. */
export function counterResetQuestion(event: Pick<EventRecord, 'name' | 'photoCount' | 'printCount'>): string {
  return [
    `Remettre à zéro les compteurs de « ${event.name} » ?`,
    '',
    `Photos : ${event.photoCount ?? 0} → 0`,
    `Impressions : ${event.printCount ?? 0} → 0`,
    '',
    'Les réglages, templates et photos déjà prises sont conservés.',
  ].join('\n');
}

/** The event operations a save needs: the host's store, or the cloud alone in a console without host. */
export interface EventSaving {
  host: Pick<HostClient, 'runtime' | 'eventCreate' | 'eventUpdate'>;
  cloud: Pick<EventSync, 'pushEventToCloud' | 'createEvent' | 'updateEvent'>;
}

/**
 * Creates the event (`editedId` null) or updates it: through the host, whose answer then goes to
 * the cloud in the background; without a host, in the cloud itself. Answers the saved record.
 */
export async function saveEventRecord({ host, cloud }: EventSaving, editedId: string | null, payload: Partial<EventRecord>): Promise<EventRecord> {
  if (host.runtime === null) {
    const saved = editedId ? await cloud.updateEvent(editedId, payload) : await cloud.createEvent(payload);
    if (!saved) throw new Error('event gone');
    return saved;
  }
  const saved = editedId ? await host.eventUpdate(editedId, payload) : await host.eventCreate(payload);
  if (!saved) throw new Error('event gone');
  void cloud.pushEventToCloud(saved).catch(() => undefined);
  return saved;
}
