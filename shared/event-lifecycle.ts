/**
 * The event lifecycle as pure functions over one record: creation, transitions with active-time
 * accounting, counters, journal entries, recovery choices and the companion's patch. Each answers
 * the same record object when nothing changes, so a caller can skip the write.
 */
import { eventDefaults, requiredEventDefaults, runningPeriodStart, type EventRecord, type EventStats, type EventStatus, type RecoveryChoice } from './event';
import { journalDetails, type JournalEntry } from './event-journal';
import type { RemoteEventPatch } from './event-remote-patch';

/** The moment and the id source of one operation. */
export interface LifecycleClock {
  /** The current time of the operation. */
  now: Date;
  /** Draws a UUID version 4. */
  newId: () => string;
}

function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function journalOf(event: EventRecord): JournalEntry[] {
  return Array.isArray(event.auditLog) ? event.auditLog : [];
}

export function newJournalEntry(clock: LifecycleClock, type: string, detail?: string): JournalEntry {
  const entry: JournalEntry = { id: clock.newId(), timestamp: clock.now.toISOString(), type };
  if (detail !== undefined) entry.detail = detail;
  return entry;
}

export function appendJournal(event: EventRecord, clock: LifecycleClock, type: string, detail?: string): EventRecord {
  return { ...event, auditLog: [...journalOf(event), newJournalEntry(clock, type, detail)] };
}

/**
 * Lays fields over a record: a field holding undefined disappears. A null roll stands for no roll
 * and a null single format for no format; both are stored in the form a backup accepts.
 */
export function mergeEventFields(event: EventRecord, fields: Partial<EventRecord>): EventRecord {
  const next: Record<string, unknown> = { ...event, ...fields };
  for (const [key, value] of Object.entries(fields)) if (value === undefined) delete next[key];
  if (next.assignedRollId === null) next.assignedRollId = '';
  if (next.photoTemplateId === null) delete next.photoTemplateId;
  return next as unknown as EventRecord;
}

/** A new "upcoming" record with zero counters and its "created" entry, the given fields laid over. */
export function createEventRecord(fields: Partial<EventRecord>, clock: LifecycleClock): EventRecord {
  const { status, photoCount, printCount, activeDurationSeconds } = eventDefaults();
  const base = {
    ...requiredEventDefaults(),
    id: clock.newId(),
    status,
    photoCount,
    printCount,
    createdAt: clock.now.toISOString(),
    auditLog: [newJournalEntry(clock, 'created', journalDetails.created(String(fields.name ?? '')))],
    activeDurationSeconds,
  } as EventRecord;
  return mergeEventFields(base, fields);
}

/** The update of an existing record: a shallow merge that never changes its id. */
export function updateEventFields(event: EventRecord, fields: Partial<EventRecord>): EventRecord {
  return { ...mergeEventFields(event, fields), id: event.id };
}

/** Whole seconds of the running active period, 0 unless the event is active with a readable start. */
export function runningPeriodSeconds(event: EventRecord, now: Date): number {
  if (event.status !== 'active') return 0;
  const start = runningPeriodStart(event);
  if (start === undefined) return 0;
  const seconds = Math.round((now.getTime() - start) / 1000);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

/** The transition rule shared by start, complete and pause; no journal entry. */
export function transitionEvent(event: EventRecord, target: EventStatus, now: Date): EventRecord {
  if (event.status === target) return event;
  if (target === 'active') {
    const started: EventRecord = { ...event, status: 'active', startedAt: event.startedAt ?? now.toISOString() };
    delete started.completedAt;
    return started;
  }
  const next: EventRecord = {
    ...event,
    status: target,
    activeDurationSeconds: Math.max(0, numberOr0(event.activeDurationSeconds)) + runningPeriodSeconds(event, now),
  };
  if (target === 'completed') next.completedAt = now.toISOString();
  else delete next.completedAt;
  return next;
}

export function startEvent(event: EventRecord, clock: LifecycleClock): EventRecord {
  if (event.status === 'active') return event;
  const started = transitionEvent(event, 'active', clock.now);
  return event.status === 'completed'
    ? appendJournal(started, clock, 'reopened', journalDetails.reopened)
    : appendJournal(started, clock, 'started', journalDetails.started);
}

export function completeEvent(event: EventRecord, clock: LifecycleClock): EventRecord {
  if (event.status === 'completed') return event;
  const period = runningPeriodSeconds(event, clock.now);
  const completed = transitionEvent(event, 'completed', clock.now);
  return appendJournal(completed, clock, 'completed', journalDetails.completed(period));
}

export function pauseEvent(event: EventRecord, clock: LifecycleClock): EventRecord {
  if (event.status !== 'active') return event;
  const paused = transitionEvent(event, 'upcoming', clock.now);
  return appendJournal(paused, clock, 'note', journalDetails.paused);
}

export function countPhoto(event: EventRecord, clock: LifecycleClock): EventRecord {
  const photoCount = numberOr0(event.photoCount) + 1;
  return appendJournal({ ...event, photoCount }, clock, 'photo', journalDetails.photo(photoCount));
}

export function countPrint(event: EventRecord, clock: LifecycleClock): EventRecord {
  const printCount = numberOr0(event.printCount) + 1;
  return appendJournal({ ...event, printCount }, clock, 'print', journalDetails.print(printCount));
}

/**
 * The operator's answer for an interrupted session. Neither choice counts the interrupted period:
 * "resume" restarts the running period at its new entry, "pause" leaves the stored time as it was.
 */
export function resolveInterruptedEvent(event: EventRecord, choice: RecoveryChoice, clock: LifecycleClock): EventRecord {
  if (event.status !== 'active') return event;
  if (choice === 'resume') return appendJournal(event, clock, 'reopened', journalDetails.resumedAfterInterruption);
  return appendJournal({ ...event, status: 'upcoming' }, clock, 'note', journalDetails.leftPausedAfterInterruption);
}

/**
 * A checked companion patch: the fields first, then the requested status. "upcoming" pauses an
 * event that was active and otherwise only sets the status (a completed event keeps `completedAt`).
 */
export function applyRemoteEventPatch(event: EventRecord, patch: RemoteEventPatch, clock: LifecycleClock): EventRecord {
  const { status, ...fields } = patch;
  const updated = updateEventFields(event, fields);
  if (status === 'active') return startEvent(updated, clock);
  if (status === 'completed') return completeEvent(updated, clock);
  if (status === 'upcoming') {
    return event.status === 'active' ? pauseEvent(updated, clock) : updateEventFields(updated, { status: 'upcoming' });
  }
  return updated;
}

export function eventStats(events: readonly EventRecord[]): EventStats {
  return {
    total: events.length,
    completed: events.filter((event) => event.status === 'completed').length,
    photos: events.reduce((sum, event) => sum + numberOr0(event.photoCount), 0),
    prints: events.reduce((sum, event) => sum + numberOr0(event.printCount), 0),
  };
}

/** Ids of the events that were left open: active and not marked deleted. */
export function openEventIds(events: readonly EventRecord[]): string[] {
  return events.filter((event) => event.status === 'active' && event.deleted !== true).map((event) => event.id);
}
