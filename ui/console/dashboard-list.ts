/** What the events dashboard derives from its list: order, filters, booth choices, totals and card texts. */
import { UNLIMITED_PRINTS_LABEL, isEventStatus, type EventRecord, type EventStats, type EventStatus } from '../../shared/event';

export const ALL_BOOTHS_LABEL = 'Tous les photobooths';
export const ALL_STATUSES_LABEL = 'Tous les statuts';

/** The two filters of the list; null lets every event through. */
export interface DashboardFilters {
  /** Booth name the events must carry, or null for every booth. */
  booth: string | null;
  /** Status the events must have, or null for every status. */
  status: EventStatus | null;
}

export const NO_FILTERS: DashboardFilters = { booth: null, status: null };

/** A copy of the list sorted by date, newest first; events of the same date keep their stored order. */
export function sortEventsNewestFirst(events: readonly EventRecord[]): EventRecord[] {
  return [...events].sort((a, b) => dateKey(b).localeCompare(dateKey(a)));
}

function dateKey(event: EventRecord): string {
  return typeof event.date === 'string' ? event.date : '';
}

/** The booth choices: the registry's names and every booth named by an event, once each, sorted. */
export function boothFilterOptions(events: readonly EventRecord[], registryNames: readonly string[]): string[] {
  const names = new Set<string>();
  for (const name of registryNames) if (name) names.add(name);
  for (const event of events) if (typeof event.photoboothName === 'string' && event.photoboothName) names.add(event.photoboothName);
  return [...names].sort((a, b) => a.localeCompare(b, 'fr'));
}

/** The filters still valid for these booth choices: a booth no longer offered resets to every booth. */
export function validFilters(filters: DashboardFilters, boothOptions: readonly string[]): DashboardFilters {
  if (filters.booth === null || boothOptions.includes(filters.booth)) return filters;
  return { ...filters, booth: null };
}

/** The events that match both filters, in the given order. */
export function filterEvents(events: readonly EventRecord[], filters: DashboardFilters): EventRecord[] {
  return events.filter((event) =>
    (filters.booth === null || event.photoboothName === filters.booth)
    && (filters.status === null || event.status === filters.status));
}

export function hasFilter(filters: DashboardFilters): boolean {
  return filters.booth !== null || filters.status !== null;
}

/** The status filter's value from its select: empty means every status. */
export function statusFilterValue(value: string): EventStatus | null {
  return isEventStatus(value) ? value : null;
}

const ZERO_STATS: EventStats = { total: 0, completed: 0, photos: 0, prints: 0 };

/** The host's totals, each missing or unreadable figure counted as 0 (an empty answer gives all zeros). */
export function statsOrZero(answer: Partial<EventStats> | null | undefined): EventStats {
  if (!answer || typeof answer !== 'object') return { ...ZERO_STATS };
  const figure = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);
  return { total: figure(answer.total), completed: figure(answer.completed), photos: figure(answer.photos), prints: figure(answer.prints) };
}

const SHORT_DATE = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });

/** A calendar date "YYYY-MM-DD" in a UTC format; a date that does not parse is shown as stored. */
export function formatCalendarDate(date: string, format: Intl.DateTimeFormat): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return date;
  const moment = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return Number.isNaN(moment.getTime()) ? date : format.format(moment);
}

/** The event's calendar date in French ("20 juin 2026"); a date that does not parse is shown as stored. */
export function frenchShortDate(date: string): string {
  return formatCalendarDate(date, SHORT_DATE);
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** "{photoCount} photos". */
export function photoCounterLabel(event: Pick<EventRecord, 'photoCount'>): string {
  return `${count(event.photoCount)} photos`;
}

/** "{printCount}/{printLimit} impressions", the limit 0 written "∞". */
export function printCounterLabel(event: Pick<EventRecord, 'printCount' | 'printLimit'>): string {
  const limit = count(event.printLimit);
  return `${count(event.printCount)}/${limit > 0 ? limit : UNLIMITED_PRINTS_LABEL} impressions`;
}
