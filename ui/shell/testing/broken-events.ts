/** Event records as a damaged or foreign store may hand them over: every field of the wrong type. */
import { EVENT_FIELDS, type EventRecord } from '../../../shared/event';

function everyField(value: unknown): EventRecord {
  return Object.fromEntries(EVENT_FIELDS.map((field) => [field, value])) as unknown as EventRecord;
}

export const BROKEN_EVENTS: { what: string; event: EventRecord }[] = [
  { what: 'an empty object in every field', event: everyField({}) },
  { what: 'a list of objects in every field', event: everyField([{ name: 'x' }]) },
  { what: 'a number in every field', event: everyField(7) },
  { what: 'null in every field', event: everyField(null) },
];
