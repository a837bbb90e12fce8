/** The allow-list check of an event patch sent from the companion phone app. */
import { EVENT_FIELD_TABLE, REMOTE_PATCH_FIELDS, type EventRecord, type RemotePatchField } from './event';
import { isPlainRecord } from './records';

/** A checked patch: only the fields a phone may change, each within its rule. */
export type RemoteEventPatch = Partial<Pick<EventRecord, RemotePatchField>>;

const PATCHABLE: ReadonlySet<string> = new Set(REMOTE_PATCH_FIELDS);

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
    if (!PATCHABLE.has(key) || !EVENT_FIELD_TABLE[key as RemotePatchField].remote(value)) {
      throw new Error(remotePatchFieldRefused(key));
    }
    patch[key] = Array.isArray(value) ? [...value] : value;
  }
  return patch as RemoteEventPatch;
}
