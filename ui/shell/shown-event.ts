/** The event record as the screens draw it, whatever the stored record holds. */
import { EVENT_FIELD_TABLE, type EventRecord } from '../../shared/event';
import { isPlainRecord } from '../../shared/records';

/**
 * A copy of the event in which every field that is not of its type takes its default; a text
 * field without a default becomes empty and an optional one is left out. A value of another type
 * (an object where a name should be) would otherwise break the whole screen that draws it.
 */
export function shownEvent(event: EventRecord): EventRecord {
  const source: Record<string, unknown> = isPlainRecord(event) ? event : {};
  const shown: Record<string, unknown> = { ...source };
  for (const [field, row] of Object.entries(EVENT_FIELD_TABLE)) {
    const value = source[field];
    if ('optional' in row && value === undefined) continue;
    if (row.type(value)) continue;
    if ('default' in row) shown[field] = structuredClone(row.default);
    else if ('optional' in row) delete shown[field];
    else shown[field] = '';
  }
  return shown as unknown as EventRecord;
}
