/** The events page's list: search, status filter and order. */
import type { EventRecord, EventStatus } from '../../shared/event';

export type StatusFilter = 'all' | EventStatus;

const STATUS_ORDER: Record<string, number> = { active: 0, upcoming: 1, completed: 2 };

const folded = (value: unknown) => (typeof value === 'string' ? value.toLocaleLowerCase('fr-FR') : '');

/** Events matching the search (name, client, place) and the filter, active first, then upcoming, then completed, each by date text. */
export function listedEvents(events: readonly EventRecord[], search: string, filter: StatusFilter): EventRecord[] {
  const wanted = folded(search.trim());
  return events
    .filter((event) => filter === 'all' || event.status === filter)
    .filter((event) => !wanted || [event.name, event.clientName, event.location].some((field) => folded(field).includes(wanted)))
    .sort((a, b) => (STATUS_ORDER[a.status] ?? 3) - (STATUS_ORDER[b.status] ?? 3) || String(a.date).localeCompare(String(b.date)));
}
