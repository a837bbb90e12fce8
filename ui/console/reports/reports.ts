/** What the reports page derives from the events: live durations, figures, filters and texts. */
import { isEventStatus, type EventRecord, type EventStatus } from '../../../shared/event';
import { JOURNAL_KIND_DISPLAY, journalDetails, type JournalEntry, type JournalKind } from '../../../shared/event-journal';
import { formatCalendarDate } from '../dashboard-list';
import { summaryDuration } from '../event-summary';

/**
 * "all" is a choice of this page, not a status an event can hold.
 */
export type StatusFilter = 'all' | EventStatus;
export const STATUS_TABS: readonly { filter: StatusFilter; label: string }[] = [
  { filter: 'all', label: 'Tous' },
  { filter: 'active', label: 'En cours' },
  { filter: 'upcoming', label: 'À venir' },
  { filter: 'completed', label: 'Terminés' },
];

/** The journal's filter buttons after "Tout". */
export const JOURNAL_FILTER_KINDS: readonly JournalKind[] = ['preset_changed', 'photo', 'print', 'started', 'completed'];
/**
 * Wider than the buttons offered: it accepts every journal kind, while the list above picks those
 * that get a button.
 */
export type JournalFilter = 'all' | JournalKind;

/**
 * Shown for an error in any step of a guarded action, whether it came from the host or the cloud.
 */
export const ACTION_FAILED = 'Action impossible — vérifie la connexion, puis réessaie.';

/**
 * Makes a stored counter fit for sums and texts: a missing value, a string such as "12", NaN,
 * infinity or a negative number all become 0.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

/** The events newest `createdAt` first; events without one go last. */
export function eventsNewestCreatedFirst(events: readonly EventRecord[]): EventRecord[] {
  // An empty key compares lower than any date text, so in descending order those events end up
  // last.
  const key = (event: EventRecord) => (typeof event.createdAt === 'string' ? event.createdAt : '');
  // Sorts a copy, since `sort` reorders its array in place. Comparing as text gives time order for
  // ISO dates written in the same form.
  return [...events].sort((a, b) => key(b).localeCompare(key(a)));
}

export function eventsWithStatus(events: readonly EventRecord[], filter: StatusFilter): EventRecord[] {
  return filter === 'all' ? [...events] : events.filter((event) => event.status === filter);
}

/**
 * Active seconds as this page shows them: the stored time, plus for an "active" event the
 * seconds since its latest "started" or "reopened" entry (none without such an entry).
 */
export function liveDurationSeconds(event: EventRecord, nowMs: number): number {
  // With 600 s stored and a "started" entry 90 s old, an active event gives 690; a completed one
  // stays at 600.
  const stored = count(event.activeDurationSeconds);
  if (event.status !== 'active') return stored;
  const journal = Array.isArray(event.auditLog) ? event.auditLog : [];
  // Searches from the end, where the latest entries are, and stops at the first start or
  // reopening. Earlier ones must not be added again.
  for (let index = journal.length - 1; index >= 0; index -= 1) {
    const entry = journal[index];
    if (entry?.type !== 'started' && entry?.type !== 'reopened') continue;
    const since = Math.round((nowMs - Date.parse(entry.timestamp)) / 1000);
    // An unreadable timestamp gives NaN and one ahead of the clock gives a negative number; both
    // fall back to the stored time.
    return Number.isFinite(since) && since > 0 ? stored + since : stored;
  }
  return stored;
}

/** "{h}h {mm}m", "{m}m {ss}s", "{s}s", or "—" for none. */
export const reportDuration = summaryDuration;

/** "{n} photos/h", or "—" without photos or time. */
export function cadenceText(photoCount: number, seconds: number): string {
  // 120 photos in 5400 s give 80 photos/h. Zero seconds is excluded before the division.
  const photos = count(photoCount);
  if (photos === 0 || seconds <= 0) return '—';
  return `${Math.round((photos / seconds) * 3600)} photos/h`;
}

/**
 * Sums over a list of events; `seconds` includes the running time of active ones, so it depends on
 * the clock passed in.
 */
export interface ReportTotals {
  events: number;
  photos: number;
  prints: number;
  seconds: number;
}

/**
 * Starts from zeros, so an empty list gives zero totals. Each counter goes through `count`, so one
 * malformed record cannot turn a sum into NaN.
 */
export function reportTotals(events: readonly EventRecord[], nowMs: number): ReportTotals {
  return events.reduce((totals, event) => ({
    events: totals.events + 1,
    photos: totals.photos + count(event.photoCount),
    prints: totals.prints + count(event.printCount),
    seconds: totals.seconds + liveDurationSeconds(event, nowMs),
  }), { events: 0, photos: 0, prints: 0, seconds: 0 });
}

/** Width of the credit bar in percent, or null without a limit. */
export function creditBarPercent(event: Pick<EventRecord, 'printCount' | 'printLimit'>): number | null {
  // A limit of 0, or an unusable one, means no limit here and also avoids dividing by zero.
  const limit = count(event.printLimit);
  // Capped, so 150 prints on a limit of 100 still fill the bar exactly.
  return limit > 0 ? Math.min(100, (count(event.printCount) / limit) * 100) : null;
}

/** The journal newest first, restricted to one kind unless "all". */
export function journalShown(event: EventRecord, filter: JournalFilter): JournalEntry[] {
  const journal = Array.isArray(event.auditLog) ? event.auditLog : [];
  const shown: JournalEntry[] = [];
  // Entries are appended at the end, so reading backwards gives newest first without sorting.
  // Empty slots are skipped.
  for (let index = journal.length - 1; index >= 0; index -= 1) {
    const entry = journal[index];
    if (entry && (filter === 'all' || entry.type === filter)) shown.push(entry);
  }
  return shown;
}

/**
 * Counts over the whole journal, independent of the filter chosen on the page.
 */
export function presetChanges(event: EventRecord): number {
  return (Array.isArray(event.auditLog) ? event.auditLog : []).filter((entry) => entry?.type === 'preset_changed').length;
}

export function journalFilterLabel(kind: JournalKind): string {
  const { sign, label } = JOURNAL_KIND_DISPLAY[kind];
  return `${sign} ${label}`;
}

/**
 * Formats in UTC so that a day held as midnight UTC does not slip to the day before on a
 * workstation west of Greenwich.
 */
const ROW_DATE = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });
/**
 * No time zone is set, so journal times appear in the workstation's local time.
 */
const ENTRY_TIME = new Intl.DateTimeFormat('fr-FR', {
  day: 'numeric', month: 'short', year: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
});

/** The event's date as its row writes it ("20 juin 2026"). */
export function eventDateText(event: EventRecord): string {
  // A date that is not a string is passed on as empty text.
  return formatCalendarDate(typeof event.date === 'string' ? event.date : '', ROW_DATE);
}

/**
 * A timestamp that cannot be parsed is shown as stored; formatting an invalid date would throw and
 * break the row.
 */
export function entryTimeText(timestamp: string): string {
  const moment = new Date(timestamp);
  return Number.isNaN(moment.getTime()) ? timestamp : ENTRY_TIME.format(moment);
}

/**
 * Gives the row a status that surely has a label and a class; an unknown value reads as
 * "upcoming".
 */
export function statusOf(event: EventRecord): EventStatus {
  return isEventStatus(event.status) ? event.status : 'upcoming';
}

/**
 * The lines are joined with line breaks, and the empty item leaves a blank line after the
 * question.
 */
export function deleteOneQuestion(event: EventRecord): string {
  return [
    `Supprimer définitivement « ${event.name} » ?`,
    '',
    `${count(event.photoCount)} photo(s) et ${count(event.printCount)} impression(s) comptabilisées.`,
    'L\'événement disparaîtra aussi de la companion. Les fichiers photo sur le disque, eux, sont conservés.',
  ].join('\n');
}

/**
 * `total` must be the number of events about to be deleted, not the number shown under the current
 * tab.
 */
export function deleteAllQuestion(total: number): string {
  return [
    `Supprimer définitivement les ${total} événements ?`,
    '',
    'Toutes les statistiques et tous les journaux d\'activité seront perdus, ici comme dans la companion. Les fichiers photo sur le disque sont conservés.',
  ].join('\n');
}

/**
 * Shows what would be lost, for example "Photos : 42 → 0", before anything is changed.
 */
export function resetQuestion(event: EventRecord): string {
  return [
    `Remettre à zéro les compteurs de « ${event.name} » ?`,
    '',
    `Photos : ${count(event.photoCount)} → 0`,
    `Impressions : ${count(event.printCount)} → 0`,
    '',
    'Les réglages, formats et photos déjà prises sont conservés. La companion suivra.',
  ].join('\n');
}

/** The one update of a counter reset; status, start and completion stay as they are. */
export function counterResetFields(now: Date): Partial<EventRecord> {
  // Only these four fields are sent. Zeroing the stored seconds does not touch the journal, from
  // which an active event's running time is still derived.
  return { photoCount: 0, printCount: 0, activeDurationSeconds: 0, countersResetAt: now.toISOString() };
}

/**
 * Needs the event as it was before the reset; with the updated record the note would give two
 * zeros.
 */
export const resetNote = (event: EventRecord) => journalDetails.countersReset(count(event.photoCount), count(event.printCount));
export const deletedOneMessage = (event: EventRecord) => `Événement « ${event.name} » supprimé.`;
export const deletedAllMessage = (total: number) => `${total} événements supprimés.`;
export const resetMessage = (event: EventRecord) => `Compteurs de « ${event.name} » remis à zéro.`;
