/**
 * The guest sessions in progress, one per event: which originals are already on disk, for which
 * template and out of how many shots. Each original is recorded as soon as it is saved, in the
 * same crash-safe write of the events document that counts it, so a page reload, a host crash or a
 * power cut leaves the operator a session to finish or abandon at the next opening of the event,
 * its photos counted exactly once.
 */
import { journalDetails } from '../../shared/event-journal';
import { isTextWithin, isWholeWithin } from '../../shared/field-rules';
import type { EventRecord } from '../../shared/event';
import type { RequestHandlers, SessionProgressOutcome, UnfinishedSession } from '../../shared/host-api';
import { isPlainRecord } from '../../shared/records';
import type { JsonStore } from '../store/json-store';

const SESSIONS_KEY = 'sessionsInProgress';
const MAX_SHOTS = 99;
const OUTCOMES: readonly SessionProgressOutcome[] = ['completed', 'resumed', 'abandoned'];

export const INVALID_SESSION_SHOT = 'Photo de séance invalide';
export const SESSION_PHOTO_OUTSIDE = 'Photo de séance hors du dossier des photos';
export const INVALID_SESSION_OUTCOME = 'Fin de séance invalide';

interface StoredSession {
  eventId: string;
  templateId: string | null;
  shotsExpected: number;
  photoPaths: string[];
  startedAt: string;
}

export interface SessionProgressOptions {
  /** The events document, where the sessions are kept beside the events. */
  store: JsonStore;
  /** Counts a photo on the event and writes these keys of the document in the same write; null for an unknown id. */
  countPhotoAlong(eventId: string, alongside: Readonly<Record<string, unknown>>): EventRecord | null;
  /** The real path of an image inside the photos root, or null: nothing else is ever recorded or read. */
  listedPhotoPath(filePath: string): Promise<string | null>;
  /** One image of the photo tree as a data URL, or null when it cannot be read. */
  readPhoto(filePath: string): Promise<string | null>;
  /** Appends an entry to the event's journal. */
  journal(eventId: string, type: string, detail: string): void;
  now?: () => Date;
}

export class SessionProgress {
  constructor(private readonly options: SessionProgressOptions) {}

  /**
   * Records one saved original of the event's session and counts it; a shot for another template
   * or count than the stored session begins a new one. Answers the counted event, or null for an
   * unknown one. Refuses ids, counts and paths outside their rules, and a path that is not an image
   * of the photo tree.
   */
  async save(eventId: unknown, shot: unknown): Promise<EventRecord | null> {
    if (!isEventId(eventId) || !isPlainRecord(shot)) throw new Error(INVALID_SESSION_SHOT);
    const { templateId, shotsExpected, photoPath } = shot;
    if (!(templateId === null || isTextWithin(templateId, 500)) || !isWholeWithin(shotsExpected, 1, MAX_SHOTS) || typeof photoPath !== 'string') {
      throw new Error(INVALID_SESSION_SHOT);
    }
    const real = await this.options.listedPhotoPath(photoPath);
    if (real === null) throw new Error(SESSION_PHOTO_OUTSIDE);
    const sessions = this.read();
    const stored = sessions.find((session) => session.eventId === eventId);
    const same = stored && stored.templateId === templateId && stored.shotsExpected === shotsExpected && stored.photoPaths.length < shotsExpected;
    const session: StoredSession = same
      ? { ...stored, photoPaths: stored.photoPaths.includes(real) ? stored.photoPaths : [...stored.photoPaths, real] }
      : { eventId, templateId, shotsExpected, photoPaths: [real], startedAt: this.now().toISOString() };
    return this.options.countPhotoAlong(eventId, { [SESSIONS_KEY]: [...sessions.filter((other) => other.eventId !== eventId), session] });
  }

  /** The event's unfinished session with its originals still on disk; null without one (or none of its photos left). */
  async get(eventId: unknown): Promise<UnfinishedSession | null> {
    if (!isEventId(eventId)) return null;
    const stored = this.read().find((session) => session.eventId === eventId);
    if (!stored) return null;
    const photos = (await Promise.all(stored.photoPaths.map((photoPath) => this.options.readPhoto(photoPath))))
      .filter((photo): photo is string => photo !== null);
    if (photos.length === 0) {
      this.remove(eventId);
      return null;
    }
    return { eventId, templateId: stored.templateId, shotsExpected: stored.shotsExpected, photos, startedAt: stored.startedAt };
  }

  /**
   * "completed" forgets the session; "resumed" journals the interruption and keeps recording;
   * "abandoned" journals it and forgets the session, whose originals stay in the gallery.
   */
  settle(eventId: unknown, outcome: unknown): void {
    if (!(OUTCOMES as readonly unknown[]).includes(outcome)) throw new Error(INVALID_SESSION_OUTCOME);
    if (!isEventId(eventId)) return;
    const stored = this.read().find((session) => session.eventId === eventId);
    if (!stored) return;
    const saved = stored.photoPaths.length;
    if (outcome === 'resumed') this.options.journal(eventId, 'session_interrupted', journalDetails.sessionFinished(saved, stored.shotsExpected));
    if (outcome === 'abandoned') this.options.journal(eventId, 'session_interrupted', journalDetails.sessionAbandoned(saved, stored.shotsExpected));
    if (outcome !== 'resumed') this.remove(eventId);
  }

  handlers() {
    return {
      sessionProgressSave: (eventId, shot) => this.save(eventId, shot),
      sessionProgressGet: (eventId) => this.get(eventId),
      sessionProgressSettle: (eventId, outcome) => this.settle(eventId, outcome),
    } satisfies Partial<RequestHandlers>;
  }

  private now(): Date {
    return this.options.now ? this.options.now() : new Date();
  }

  private remove(eventId: string): void {
    const sessions = this.read();
    const kept = sessions.filter((session) => session.eventId !== eventId);
    if (kept.length !== sessions.length) this.write(kept);
  }

  private read(): StoredSession[] {
    const stored = this.options.store.get<unknown>(SESSIONS_KEY);
    return Array.isArray(stored) ? stored.filter(isStoredSession) : [];
  }

  private write(sessions: readonly StoredSession[]): void {
    this.options.store.set(SESSIONS_KEY, sessions);
  }
}

function isEventId(value: unknown): value is string {
  return isTextWithin(value, 200) && value !== '';
}

// A hand-edited entry that lost its shape is not a session: it is left out, never read as one.
function isStoredSession(value: unknown): value is StoredSession {
  return isPlainRecord(value) && isEventId(value.eventId) && (value.templateId === null || typeof value.templateId === 'string')
    && isWholeWithin(value.shotsExpected, 1, MAX_SHOTS) && typeof value.startedAt === 'string'
    && Array.isArray(value.photoPaths) && value.photoPaths.every((photoPath) => typeof photoPath === 'string');
}
