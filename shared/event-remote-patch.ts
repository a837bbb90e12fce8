/** The allow-list check of an event patch sent from the companion phone app. */
import { isCameraMode, isEventStatus, type EventRecord } from './event';
import { isBlank, isCleanText, isWholeWithin } from './event-field-rules';
import { isPlainRecord } from './records';

export const REMOTE_PATCH_FIELDS = [
  'name', 'date', 'location', 'clientName', 'notes', 'cameraPreset', 'printLimit', 'forceFlash', 'photoboothName',
  'assignedRollId', 'photoTemplateId', 'photoTemplateIds', 'status',
] as const;
export type RemotePatchField = (typeof REMOTE_PATCH_FIELDS)[number];

/** A checked patch: only the fields a phone may change, each within its rule. */
export type RemoteEventPatch = Partial<Pick<EventRecord, RemotePatchField>>;

const nullOrId = (value: unknown) => value === null || isCleanText(value, 128);

const REMOTE_PATCH_RULES: { readonly [K in RemotePatchField]: (value: unknown) => boolean } = {
  name: (value) => isCleanText(value, 180) && !isBlank(value),
  date: (value) => typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value),
  location: (value) => isCleanText(value, 240),
  clientName: (value) => isCleanText(value, 180),
  notes: (value) => isCleanText(value, 4000),
  // Only the five modes: any other text would make the event impossible to back up.
  cameraPreset: (value) => isCleanText(value, 80) && isCameraMode(value),
  printLimit: (value) => isWholeWithin(value, 0, 100_000),
  forceFlash: (value) => typeof value === 'boolean',
  photoboothName: (value) => isCleanText(value, 180),
  assignedRollId: nullOrId,
  photoTemplateId: nullOrId,
  // Blank ids are refused for the same reason as unknown camera modes.
  photoTemplateIds: (value) =>
    Array.isArray(value) && value.length <= 64 && value.every((id) => isCleanText(id, 128) && !isBlank(id)),
  status: isEventStatus,
};

export const REMOTE_PATCH_NOT_OBJECT = 'Objet JSON attendu';

/** Message naming the first refused field. */
export function remotePatchFieldRefused(field: string): string {
  return `Champ non autorisé ou invalide : ${field}`;
}

/**
 * Checks a phone's patch body and answers a copy holding only its fields. Refuses a body that is
 * not an object ("Objet JSON attendu") and, naming the first offending key in the body's order,
 * any key outside the list or any value outside its rule.
 */
export function checkRemoteEventPatch(body: unknown): RemoteEventPatch {
  if (!isPlainRecord(body)) throw new Error(REMOTE_PATCH_NOT_OBJECT);
  const patch: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    if (!Object.hasOwn(REMOTE_PATCH_RULES, key) || !REMOTE_PATCH_RULES[key as RemotePatchField](value)) {
      throw new Error(remotePatchFieldRefused(key));
    }
    patch[key] = Array.isArray(value) ? [...value] : value;
  }
  return patch as RemoteEventPatch;
}
