import { randomUUID } from 'node:crypto';
import { isRecoveryChoice, type EventRecord, type EventStats } from '../../shared/event';
import { EVENT_ID_TAKEN, checkEventFields, checkEventId, checkJournalArguments } from '../../shared/event-arguments';
import { addLatencySample, isLatencySample } from '../../shared/event-latency';
import {
  appendJournal, applyRemoteEventPatch, completeEvent, countPhoto, countPrint, createEventRecord, eventStats,
  mergeEventFields, openEventIds, pauseEvent, resolveInterruptedEvent, startEvent, updateEventFields, type LifecycleClock,
} from '../../shared/event-lifecycle';
import { checkRemoteEventPatch } from '../../shared/event-remote-patch';
import type { RequestHandlers } from '../../shared/host-api';
import { isPlainRecord } from '../../shared/records';
import type { JsonStore } from '../store/json-store';

const EVENTS_KEY = 'events';

export const INVALID_RECOVERY_CHOICE = 'Choix de reprise invalide';
export const RECOVERY_NOT_NEEDED = 'Cette séance ne nécessite plus de reprise';
export const EVENTS_NOT_SAVED = 'Les événements n’ont pas pu être enregistrés.';
export const INVALID_LATENCY_SAMPLE = 'Mesure de temps invalide';

export interface EventStoreOptions {
  /** Clock of every timestamp and active period; the system clock by default. */
  now?: () => Date;
  /** Id source of events and journal entries; random UUIDs by default. */
  newId?: () => string;
}

/**
 * The host owner of the event list (store `events`, key `events`). Every operation reads the whole
 * list, changes it and writes it back in one synchronous step, so two calls never interleave inside
 * one. A failed write leaves the stored list, and what later reads see, as it was.
 *
 * The interrupted set holds the events that were left active by the previous run: it is computed
 * when the store is opened and after a replace-all, and only shrinks otherwise (a recovery choice,
 * or an interrupted event that stopped and was made active again during this run).
 */
export class EventStore {
  private readonly now: () => Date;
  private readonly newId: () => string;
  private interrupted: Set<string>;

  constructor(private readonly store: JsonStore, options: EventStoreOptions = {}) {
    this.now = options.now ?? (() => new Date());
    this.newId = options.newId ?? randomUUID;
    this.interrupted = new Set(openEventIds(this.read()));
  }

  /** The whole stored list, in stored order. */
  getAll(): EventRecord[] {
    return this.read();
  }

  /** The event of this id, or undefined; refuses an id that is not text. */
  get(eventId: unknown): EventRecord | undefined {
    checkEventId(eventId);
    return this.read().find((event) => event.id === eventId);
  }

  /** Appends a new event built from the given fields; refuses a non-record, wrong computed fields or a taken id. */
  create(fields: unknown): EventRecord {
    checkEventFields(fields, 'partial');
    const events = this.read();
    const created = createEventRecord(fields, this.clock());
    if (events.some((event) => event.id === created.id)) throw new Error(EVENT_ID_TAKEN);
    this.write([...events, created]);
    return created;
  }

  /** Lays the fields over the stored event (its id kept); null for an unknown id. */
  update(eventId: unknown, fields: unknown): EventRecord | null {
    checkEventId(eventId);
    checkEventFields(fields, 'partial');
    return this.change(eventId, (event) => updateEventFields(event, fields));
  }

  /** Makes the event active and journals the start or reopening; null for an unknown id. */
  start(eventId: unknown): EventRecord | null {
    checkEventId(eventId);
    return this.change(eventId, (event) => startEvent(event, this.clock()));
  }

  /** Completes the event and journals its session length; null for an unknown id. */
  complete(eventId: unknown): EventRecord | null {
    checkEventId(eventId);
    return this.change(eventId, (event) => completeEvent(event, this.clock()));
  }

  /** Puts an active event back to "upcoming", counting its running period; null for an unknown id. */
  pause(eventId: unknown): EventRecord | null {
    checkEventId(eventId);
    return this.change(eventId, (event) => pauseEvent(event, this.clock()));
  }

  /** Counts one photo in any status; null for an unknown id. */
  incrementPhoto(eventId: unknown): EventRecord | null {
    checkEventId(eventId);
    return this.change(eventId, (event) => countPhoto(event, this.clock()));
  }

  /**
   * Counts one photo and stores the other keys in the same write, so that what records the photo
   * elsewhere and its count can never disagree after a crash. Null, and nothing written, for an
   * unknown id.
   */
  incrementPhotoAlong(eventId: string, alongside: Readonly<Record<string, unknown>>): EventRecord | null {
    return this.change(eventId, (event) => countPhoto(event, this.clock()), alongside);
  }

  /** Counts one print; the print credit is the print queue's to enforce. Null for an unknown id. */
  incrementPrint(eventId: unknown): EventRecord | null {
    checkEventId(eventId);
    return this.change(eventId, (event) => countPrint(event, this.clock()));
  }

  /** Removes the record for good; nothing happens for an unknown id. */
  delete(eventId: unknown): void {
    checkEventId(eventId);
    const events = this.read();
    const kept = events.filter((event) => event.id !== eventId);
    if (kept.length !== events.length) this.write(kept);
  }

  /** Appends a record brought from elsewhere unless its id is already stored. */
  upsertIfMissing(record: unknown): void {
    checkEventFields(record, 'whole');
    const events = this.read();
    if (events.some((event) => event.id === record.id)) return;
    // Merging nothing only puts a null roll or format into its stored form.
    this.write([...events, mergeEventFields(record as EventRecord, {})]);
  }

  /** Counts over the whole list. */
  stats(): EventStats {
    return eventStats(this.read());
  }

  /** Appends a journal entry of any kind; nothing happens for an unknown id. */
  addLog(eventId: unknown, type: unknown, detail: unknown): void {
    checkEventId(eventId);
    checkJournalArguments(type, detail);
    const text = typeof detail === 'string' ? detail : undefined;
    this.change(eventId, (event) => appendJournal(event, this.clock(), type, text));
  }

  /** Adds a session's or a print's times and failures; null for an unknown id. */
  recordLatency(eventId: unknown, sample: unknown): EventRecord | null {
    checkEventId(eventId);
    if (!isLatencySample(sample)) throw new Error(INVALID_LATENCY_SAMPLE);
    return this.change(eventId, (event) => ({ ...event, latency: addLatencySample(event.latency, sample) }));
  }

  /** The interrupted events still open: still active and not marked deleted. */
  recoveryList(): EventRecord[] {
    return this.read().filter(
      (event) => this.interrupted.has(event.id) && event.status === 'active' && event.deleted !== true,
    );
  }

  /**
   * Applies the operator's choice to an interrupted event and answers it. Refuses a choice other
   * than "resume" or "pause" and an event that is unknown, deleted or not (or no longer) awaiting
   * recovery. An event that stopped being active meanwhile is answered unchanged.
   */
  recoveryResolve(eventId: unknown, choice: unknown): EventRecord {
    if (!isRecoveryChoice(choice)) throw new Error(INVALID_RECOVERY_CHOICE);
    if (typeof eventId !== 'string' || !this.interrupted.has(eventId)) throw new Error(RECOVERY_NOT_NEEDED);
    const stored = this.read().find((event) => event.id === eventId);
    if (!stored || stored.deleted === true) throw new Error(RECOVERY_NOT_NEEDED);
    const resolved = this.change(eventId, (event) => resolveInterruptedEvent(event, choice, this.clock())) ?? stored;
    // Only after the write: a failed save leaves the session offered.
    this.interrupted.delete(eventId);
    return resolved;
  }

  /**
   * The companion's event change: checks the body, applies its fields, then its status, in one
   * write. Null for an unknown or deleted event; refuses a body that fails the remote patch check.
   */
  applyCompanionPatch(eventId: string, body: unknown): EventRecord | null {
    const patch = checkRemoteEventPatch(body);
    const stored = this.read().find((event) => event.id === eventId);
    if (!stored || stored.deleted === true) return null;
    return this.change(eventId, (event) => applyRemoteEventPatch(event, patch, this.clock()));
  }

  /** Stores a checked list in place of the current one (restore) and recomputes the interrupted set. */
  replaceAll(events: readonly EventRecord[]): void {
    this.write(events);
    this.interrupted = new Set(openEventIds(events));
  }

  handlers() {
    return {
      eventGetAll: () => this.getAll(),
      eventGet: (eventId) => this.get(eventId),
      eventCreate: (fields) => this.create(fields),
      eventUpdate: (eventId, fields) => this.update(eventId, fields),
      eventStart: (eventId) => this.start(eventId),
      eventComplete: (eventId) => this.complete(eventId),
      eventIncrementPhoto: (eventId) => this.incrementPhoto(eventId),
      eventIncrementPrint: (eventId) => this.incrementPrint(eventId),
      eventDelete: (eventId) => this.delete(eventId),
      eventUpsertIfMissing: (record) => this.upsertIfMissing(record),
      eventGetStats: () => this.stats(),
      eventAddLog: (eventId, type, detail) => this.addLog(eventId, type, detail),
      eventRecordLatency: (eventId, sample) => this.recordLatency(eventId, sample),
      recoveryList: () => this.recoveryList(),
      recoveryResolve: (eventId, choice) => this.recoveryResolve(eventId, choice),
    } satisfies Partial<RequestHandlers>;
  }

  private clock(): LifecycleClock {
    return { now: this.now(), newId: this.newId };
  }

  private read(): EventRecord[] {
    const stored = this.store.get<unknown>(EVENTS_KEY);
    // Anything but records (a hand-edited file) is not an event and is left out.
    return Array.isArray(stored) ? (stored.filter(isPlainRecord) as unknown as EventRecord[]) : [];
  }

  private write(events: readonly EventRecord[], alongside: Readonly<Record<string, unknown>> = {}): void {
    try {
      this.store.setMany({ ...alongside, [EVENTS_KEY]: events });
    } catch (error) {
      throw new Error(EVENTS_NOT_SAVED, { cause: error });
    }
  }

  /** Read, change one event, write: no write when the change answers the same record. */
  private change(eventId: string, apply: (event: EventRecord) => EventRecord, alongside?: Readonly<Record<string, unknown>>): EventRecord | null {
    const events = this.read();
    const index = events.findIndex((event) => event.id === eventId);
    if (index < 0) return null;
    const changed = apply(events[index]);
    if (changed === events[index]) return changed;
    const restarted = events[index].status !== 'active' && changed.status === 'active';
    events[index] = changed;
    this.write(events, alongside);
    // Active again by this run's doing: no longer a session left open by the previous run, and
    // a "pause" offered for it would drop the time it is counting now.
    if (restarted) this.interrupted.delete(eventId);
    return changed;
  }
}
