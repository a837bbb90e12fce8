/*
 * Exercises the event store against real files in a temporary folder, with a clock that moves only
 * when a test advances it. Tests change events through one store, then compare the answer with the
 * JSON on disk or with what a second store reads from the same folder. Opening that second store
 * also stands for a restart of the host, which is how interrupted sessions are produced. The later
 * groups send wrong values through the page handlers and make the disk refuse writes, expecting
 * the stored document to stay as it was.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EVENT_FIELDS, EVENT_FIELD_TABLE, type EventRecord } from '../../shared/event';
import { JsonStore } from '../store/json-store';
import { EventStore } from './event-store';

/**
 * The third group must begin with 4 (the version) and the fourth with 8, 9, a or b (the variant),
 * so an arbitrary hexadecimal id does not pass.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const START = Date.parse('2024-06-01T10:00:00.000Z');

/**
 * These three are reset before each test. The folder sits one level below the root, which leaves
 * room beside it for the link and the plain file of the failed-write tests.
 */
let root: string;
let folder: string;
let time: number;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-events-'));
  folder = path.join(root, 'user-data');
  fs.mkdirSync(folder);
  time = START;
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * The default is read at each call, so iso() means the present moment of the test clock. A test
 * that needs an earlier moment must keep the text before it advances.
 */
const iso = (at = time) => new Date(at).toISOString();
const advance = (seconds: number) => {
  time += seconds * 1000;
};
/**
 * Each call builds a separate store over the same folder, with nothing shared in memory. The clock
 * is passed as a function, so a store already open follows later advances.
 */
const openStore = () => new EventStore(new JsonStore(folder, 'events'), { now: () => new Date(time) });
/**
 * The raw text lets a test compare the whole document before and after a refused call, including
 * fields it does not name.
 */
const documentText = () => fs.readFileSync(path.join(folder, 'events.json'), 'utf8');
const stored = (): EventRecord[] => JSON.parse(documentText()).events;
const lastEntry = (event: EventRecord | null | undefined) => event?.auditLog.at(-1);

/**
 * Holds no id, status, counter or journal, so whatever a created event shows for those comes from
 * the store's own defaults.
 */
const formFields: Partial<EventRecord> = {
  name: 'Mariage Durand', date: '2024-06-01', location: 'Lyon', clientName: 'Durand', printLimit: 50, notes: '',
  cameraPreset: 'indoor_bright', forceFlash: false, photoboothName: 'Cabine 1', photoTemplateIds: ['t1'], assignedRollId: '',
};

describe('EventStore records', () => {
  it('creates an upcoming event with zero counters and its creation entry, and stores it', () => {
    const events = openStore();
    const created = events.create(formFields);
    expect(created).toMatchObject({
      ...formFields, status: 'upcoming', photoCount: 0, printCount: 0, activeDurationSeconds: 0, createdAt: iso(),
    });
    expect(created.id).toMatch(UUID_V4);
    expect(created.auditLog).toEqual([
      { id: expect.stringMatching(UUID_V4), timestamp: iso(), type: 'created', detail: 'Événement "Mariage Durand" créé' },
    ]);
    // Read once from the file and once through a new store, so an event kept only in the first
    // store's memory would fail here.
    expect(stored()).toEqual([created]);
    expect(openStore().getAll()).toEqual([created]);
  });

  it('lets given fields win over the creation defaults', () => {
    const created = openStore().create({ name: 'Import', status: 'completed', photoCount: 7 });
    expect(created).toMatchObject({ status: 'completed', photoCount: 7 });
  });

  it('answers the list in insertion order and one event by id', () => {
    const events = openStore();
    const first = events.create({ name: 'A' });
    const second = events.create({ name: 'B' });
    expect(events.getAll().map((event) => event.name)).toEqual(['A', 'B']);
    expect(events.get(second.id)).toEqual(second);
    expect(events.get(first.id)?.name).toBe('A');
  });

  it('merges an update shallowly, removes fields given without a value and keeps the id', () => {
    const events = openStore();
    const created = events.create({ ...formFields, startedAt: iso(), completedAt: iso() });
    // Four cases in one call: the foreign id is ignored, the notes and the template list are
    // replaced, and startedAt is removed because it is given as undefined. completedAt is not
    // mentioned, so it stays.
    const updated = events.update(created.id, { id: 'other', notes: 'Arrivée 18h', startedAt: undefined, photoTemplateIds: ['t2'] });
    expect(updated).toMatchObject({ id: created.id, notes: 'Arrivée 18h', photoTemplateIds: ['t2'], completedAt: iso() });
    expect(updated).not.toHaveProperty('startedAt');
    // Only the creation entry is there: a plain update adds nothing to the journal.
    expect(updated?.auditLog).toHaveLength(1);
    expect(stored()).toEqual([updated]);
  });

  it('stores a cleared roll as the empty text and a cleared single format as absent', () => {
    const events = openStore();
    const created = events.create({ ...formFields, assignedRollId: 'RP-AB12', photoTemplateId: 't1' });
    // The same null ends differently by field: the roll becomes an empty text that stays in the
    // record, while the single format loses its key altogether.
    const updated = events.update(created.id, { assignedRollId: null, photoTemplateId: null });
    expect(updated?.assignedRollId).toBe('');
    expect(updated).not.toHaveProperty('photoTemplateId');
  });

  it('counts photos and prints with their journal entries, in every status and past the credit', () => {
    const events = openStore();
    // The limit of 1 and the completed status are both obstacles on purpose. The second print
    // still brings the count to 2, so the store records what happened and leaves enforcing the
    // limit to its callers.
    const { id } = events.create({ ...formFields, printLimit: 1, status: 'completed' });
    events.incrementPrint(id);
    const printed = events.incrementPrint(id);
    expect(printed?.printCount).toBe(2);
    expect(lastEntry(printed)).toMatchObject({ type: 'print', detail: 'Impression #2', timestamp: iso() });
    const photographed = events.incrementPhoto(id);
    expect(photographed?.photoCount).toBe(1);
    expect(lastEntry(photographed)).toMatchObject({ type: 'photo', detail: 'Photo #1 prise' });
    // Read from the file, to show that the entries are appended in the order of the calls and that
    // counting photos does not disturb the print entries.
    expect(stored()[0].auditLog.map((entry) => entry.type)).toEqual(['created', 'print', 'print', 'photo']);
  });

  it('appends a journal entry of one of the journal\'s kinds, with or without detail', () => {
    const events = openStore();
    const { id } = events.create(formFields);
    events.addLog(id, 'note', 'Compteurs remis à zéro (étaient : 3 photos, 1 impressions)');
    events.addLog(id, 'settings_changed', undefined);
    const journal = events.get(id)!.auditLog;
    expect(journal[1]).toEqual({
      id: expect.stringMatching(UUID_V4), timestamp: iso(), type: 'note',
      detail: 'Compteurs remis à zéro (étaient : 3 photos, 1 impressions)',
    });
    // A missing detail must leave no key at all, so a reader can test for its presence.
    expect(journal[2]).not.toHaveProperty('detail');
  });

  it('deletes an event for good', () => {
    const events = openStore();
    const kept = events.create({ name: 'A' });
    const removed = events.create({ name: 'B' });
    events.delete(removed.id);
    expect(stored()).toEqual([kept]);
  });

  it('appends an upserted record unchanged only when its id is new', () => {
    const events = openStore();
    const existing = events.create(formFields);
    // The counter of 9 has no matching journal entries, yet the record must be stored as given: an
    // upsert neither recounts nor adds a creation entry.
    const foreign = { ...existing, id: 'from-other-pc', name: 'Ailleurs', photoCount: 9 };
    events.upsertIfMissing(foreign);
    // Same id with another name: the stored record wins and the new name is discarded.
    events.upsertIfMissing({ ...existing, name: 'Renamed' });
    expect(stored()).toEqual([existing, foreign]);
  });

  it('sums the counters over the list', () => {
    const events = openStore();
    const a = events.create({ name: 'A', photoCount: 3, printCount: 1 });
    events.create({ name: 'B', photoCount: 2, printCount: 5 });
    events.complete(a.id);
    // Photos are 3 + 2 = 5 and prints 1 + 5 = 6. Completing the first event raises only the
    // completed count; its counters still belong to the sums.
    expect(events.stats()).toEqual({ total: 2, completed: 1, photos: 5, prints: 6 });
  });
});

describe('EventStore transitions and active time', () => {
  it('starts an upcoming event, journals it and sets startedAt', () => {
    const events = openStore();
    const { id } = events.create(formFields);
    // Moves the clock away from the creation time, so a startedAt copied from createdAt would be
    // noticed.
    advance(5);
    const started = events.start(id);
    expect(started).toMatchObject({ status: 'active', startedAt: iso() });
    expect(lastEntry(started)).toMatchObject({ type: 'started', detail: 'Événement démarré', timestamp: iso() });
  });

  it('answers an active event unchanged on start, without a new entry or a write', () => {
    const events = openStore();
    const { id } = events.create(formFields);
    const started = events.start(id);
    const before = documentText();
    // Without this step a second start that rewrote startedAt would produce the same value and go
    // unnoticed.
    advance(30);
    expect(events.start(id)).toEqual(started);
    expect(documentText()).toBe(before);
  });

  it('keeps startedAt when a completed event is reopened, and removes completedAt', () => {
    const events = openStore();
    const { id } = events.create(formFields);
    events.start(id);
    // Taken before the clock moves, because the reopening 120 s later must still show this first
    // moment.
    const firstStart = iso();
    advance(60);
    events.complete(id);
    advance(60);
    const reopened = events.start(id);
    expect(reopened).toMatchObject({ status: 'active', startedAt: firstStart });
    // An active event must not carry an end time; the key is removed rather than set to null.
    expect(reopened).not.toHaveProperty('completedAt');
    expect(lastEntry(reopened)).toMatchObject({ type: 'reopened', detail: 'Événement rouvert' });
  });

  // Three forms by length: 3725 s is 1 h, 2 min and 5 s, and the seconds are left out once there
  // are hours; 125 s is 2 min and 5 s, with the seconds padded to two digits; below a minute only
  // seconds remain. 0.4 s rounds down to 0.
  const periods: [number, string][] = [[3725, '1h02m'], [125, '2m05s'], [42, '42s'], [0.4, '0s']];
  for (const [seconds, text] of periods) {
    it(`completes after ${seconds} s of session with "${text}"`, () => {
      const events = openStore();
      const { id } = events.create(formFields);
      events.start(id);
      advance(seconds);
      const completed = events.complete(id);
      // The stored duration is a whole number of seconds, so the 0.4 s case is expected to store
      // 0.
      expect(completed).toMatchObject({ status: 'completed', completedAt: iso(), activeDurationSeconds: Math.round(seconds) });
      expect(lastEntry(completed)).toMatchObject({ type: 'completed', detail: `Clôturé après ${text} de session` });
    });
  }

  it('completes an upcoming event straight away with a session of 0s', () => {
    const events = openStore();
    const { id } = events.create(formFields);
    // These 500 s pass while the event is merely upcoming. Active time begins at a start, not at
    // the creation, so none of them count.
    advance(500);
    const completed = events.complete(id);
    expect(completed).toMatchObject({ status: 'completed', activeDurationSeconds: 0, completedAt: iso() });
    expect(lastEntry(completed)?.detail).toBe('Clôturé après 0s de session');
  });

  it('answers a completed event unchanged on complete', () => {
    const events = openStore();
    const { id } = events.create(formFields);
    const completed = events.complete(id);
    // A second completion that moved completedAt or added a closing entry would differ after these
    // 10 s.
    advance(10);
    expect(events.complete(id)).toEqual(completed);
  });

  it('sums two active periods, each closing entry reporting only its own', () => {
    const events = openStore();
    const { id } = events.create(formFields);
    events.start(id);
    advance(125);
    events.complete(id);
    // The pause between the two sessions belongs to neither. Were it counted, the total would be
    // 1167 instead of 125 + 42 = 167.
    advance(1000);
    events.start(id);
    advance(42);
    const completed = events.complete(id)!;
    expect(completed.activeDurationSeconds).toBe(167);
    const closings = completed.auditLog.filter((entry) => entry.type === 'completed').map((entry) => entry.detail);
    expect(closings).toEqual(['Clôturé après 2m05s de session', 'Clôturé après 42s de session']);
  });

  it('counts the running period from startedAt when the journal holds no start entry', () => {
    const events = openStore();
    // The empty journal replaces the usual creation entry, which leaves startedAt as the only
    // trace of the start. The 10 s stand for time already counted earlier.
    const { id } = events.create({ ...formFields, status: 'active', startedAt: iso(), auditLog: [], activeDurationSeconds: 10 });
    advance(90);
    const completed = events.complete(id);
    // The total is 10 + 90 = 100, whereas the closing entry below reports the 90 s of the running
    // period alone.
    expect(completed?.activeDurationSeconds).toBe(100);
    expect(lastEntry(completed)?.detail).toBe('Clôturé après 1m30s de session');
  });

  it('counts nothing for an active event with no start at all', () => {
    const events = openStore();
    // Neither a start entry nor startedAt exists, so the running period has no beginning and adds
    // 0 instead of a made-up or invalid number.
    const { id } = events.create({ ...formFields, status: 'active', auditLog: [] });
    advance(90);
    expect(events.complete(id)?.activeDurationSeconds).toBe(0);
  });

  it('pauses an active event, adding its running period and a note', () => {
    const events = openStore();
    const { id } = events.create(formFields);
    events.start(id);
    advance(30);
    const paused = events.pause(id);
    // There is no separate paused status: a paused event is upcoming again, with its active time
    // kept for the next start.
    expect(paused).toMatchObject({ status: 'upcoming', activeDurationSeconds: 30 });
    expect(paused).not.toHaveProperty('completedAt');
    expect(lastEntry(paused)).toMatchObject({ type: 'note', detail: 'Événement mis en pause' });
    // Pausing an event that is no longer active changes nothing, so a repeated request cannot add
    // time or a second note.
    expect(events.pause(id)).toEqual(paused);
  });
});

describe('EventStore companion patch', () => {
  it('applies the fields, then starts the event, in one write', () => {
    const events = openStore();
    const { id } = events.create(formFields);
    const changed = events.applyCompanionPatch(id, { status: 'active', name: 'Renommé', printLimit: 20 });
    expect(changed).toMatchObject({ name: 'Renommé', printLimit: 20, status: 'active' });
    // The status goes through the ordinary start and is not just written as a field; otherwise
    // this entry would be missing.
    expect(lastEntry(changed)?.type).toBe('started');
    expect(stored()).toEqual([changed]);
  });

  it('pauses an active event asked to be upcoming', () => {
    const events = openStore();
    const { id } = events.create(formFields);
    events.start(id);
    advance(12);
    // The same request means a pause here because the event is active; the next test sends it to a
    // completed event and gets no journal entry.
    const changed = events.applyCompanionPatch(id, { status: 'upcoming' });
    expect(changed).toMatchObject({ status: 'upcoming', activeDurationSeconds: 12 });
    expect(lastEntry(changed)?.detail).toBe('Événement mis en pause');
  });

  it('sets a completed event back to upcoming without an entry, keeping completedAt', () => {
    const events = openStore();
    const { id } = events.create(formFields);
    const completed = events.complete(id)!;
    const changed = events.applyCompanionPatch(id, { status: 'upcoming' });
    // Unlike a reopening through start, which removes completedAt, this change touches the status
    // alone.
    expect(changed).toMatchObject({ status: 'upcoming', completedAt: completed.completedAt });
    expect(changed?.auditLog).toEqual(completed.auditLog);
  });

  it('completes an event asked to be completed', () => {
    const events = openStore();
    const { id } = events.create(formFields);
    events.start(id);
    advance(42);
    expect(lastEntry(events.applyCompanionPatch(id, { status: 'completed' }))?.detail).toBe('Clôturé après 42s de session');
  });

  it('refuses a patch outside the allow-list and writes nothing', () => {
    const events = openStore();
    const { id } = events.create(formFields);
    const before = documentText();
    // The name is acceptable by itself, but one refused field rejects the whole patch. The
    // document comparison below would reveal a name applied before the counter was checked.
    expect(() => events.applyCompanionPatch(id, { name: 'ok', photoCount: 0 })).toThrow('Champ non autorisé ou invalide : photoCount');
    expect(() => events.applyCompanionPatch(id, [])).toThrow('Objet JSON attendu');
    expect(documentText()).toBe(before);
  });

  it('answers null for an unknown or deleted event', () => {
    const events = openStore();
    // The record is still in the file; its deleted mark alone makes it answer like an id that does
    // not exist.
    const { id } = events.create({ ...formFields, deleted: true });
    expect(events.applyCompanionPatch(id, { name: 'x' })).toBeNull();
    expect(events.applyCompanionPatch('missing', { name: 'x' })).toBeNull();
  });
});

describe('EventStore recovery of interrupted sessions', () => {
  /** An event left active by a previous run: started, then the host stopped. */
  function interruptedRun() {
    // This store plays the host before the interruption. It is never closed or told to complete
    // the event, just as after a crash.
    const previous = openStore();
    const { id } = previous.create(formFields);
    previous.start(id);
    // The 600 s are the interrupted period. Tests that resolve the session check that this time
    // stays out of the active duration.
    advance(600);
    // The second store must be opened after the start, since it offers the events it finds already
    // active in the file.
    return { id, events: openStore() };
  }

  it('offers the events left active by the previous run', () => {
    const { id, events } = interruptedRun();
    expect(events.recoveryList().map((event) => event.id)).toEqual([id]);
  });

  it('resumes without counting the interrupted period', () => {
    const { id, events } = interruptedRun();
    const resumed = events.recoveryResolve(id, 'resume');
    expect(resumed.status).toBe('active');
    expect(lastEntry(resumed)).toMatchObject({
      type: 'reopened', timestamp: iso(),
      detail: 'Reprise confirmée après interruption ; période interrompue non ajoutée à la durée.',
    });
    expect(events.recoveryList()).toEqual([]);
    advance(20);
    // Only the 20 s after the resumption count. Measuring from the original start would give 620,
    // so the entry written on resuming has to act as the new beginning.
    expect(events.complete(id)?.activeDurationSeconds).toBe(20);
  });

  it('leaves the session paused without counting it', () => {
    const { id, events } = interruptedRun();
    const paused = events.recoveryResolve(id, 'pause');
    // The duration stays at 0, whereas an ordinary pause would have added the 600 s.
    expect(paused).toMatchObject({ status: 'upcoming', activeDurationSeconds: 0 });
    expect(paused).not.toHaveProperty('completedAt');
    expect(lastEntry(paused)).toMatchObject({ type: 'note', detail: 'Séance interrompue laissée en pause.' });
    expect(stored()).toEqual([paused]);
  });

  it('refuses to resolve the same session twice', () => {
    const { id, events } = interruptedRun();
    events.recoveryResolve(id, 'resume');
    // The first resolution uses up the offer, and the second is refused whichever choice it
    // carries.
    expect(() => events.recoveryResolve(id, 'pause')).toThrow('Cette séance ne nécessite plus de reprise');
  });

  it('never offers an event started during this run', () => {
    // One store does both the creation and the start, so the event is active through this run's
    // own doing and there is nothing to recover.
    const events = openStore();
    const { id } = events.create(formFields);
    events.start(id);
    expect(events.recoveryList()).toEqual([]);
    expect(() => events.recoveryResolve(id, 'resume')).toThrow('Cette séance ne nécessite plus de reprise');
  });

  it('drops an interrupted event completed meanwhile, and answers it unchanged', () => {
    const { id, events } = interruptedRun();
    const completed = events.applyCompanionPatch(id, { status: 'completed' });
    expect(events.recoveryList()).toEqual([]);
    // The event has left the list, but a page that still shows the old offer may answer it once.
    // It then receives the completed record instead of an error, and the choice to resume has no
    // effect. The next attempt is refused.
    expect(events.recoveryResolve(id, 'resume')).toEqual(completed);
    expect(() => events.recoveryResolve(id, 'resume')).toThrow('Cette séance ne nécessite plus de reprise');
  });

  it('stops offering an interrupted event that was stopped and started again during this run', () => {
    const { id, events } = interruptedRun();
    events.applyCompanionPatch(id, { status: 'completed' });
    // This new start makes the difference from the test above: the event is active by this run's
    // doing, so even a first resolution is refused. Accepting it would wrongly pause a session
    // that is really running.
    events.start(id);
    expect(events.recoveryList()).toEqual([]);
    expect(() => events.recoveryResolve(id, 'pause')).toThrow('Cette séance ne nécessite plus de reprise');
  });

  it('ignores events marked deleted', () => {
    const previous = openStore();
    const { id } = previous.create({ ...formFields, deleted: true });
    previous.start(id);
    const events = openStore();
    expect(events.recoveryList()).toEqual([]);
    // The mark keeps the event off the list and also blocks a resolution sent directly with its
    // id.
    expect(() => events.recoveryResolve(id, 'resume')).toThrow('Cette séance ne nécessite plus de reprise');
  });

  // The list ['resume'] is there because it turns into the text "resume" when converted, so the
  // choice must be compared without conversion.
  const choices: unknown[] = ['later', '', undefined, 1, ['resume']];
  for (const choice of choices) {
    it(`refuses the choice ${JSON.stringify(choice)}`, () => {
      const { id, events } = interruptedRun();
      expect(() => events.recoveryResolve(id, choice)).toThrow('Choix de reprise invalide');
      // A refused choice must not use up the offer; the operator can still answer it correctly.
      expect(events.recoveryList()).toHaveLength(1);
    });
  }

  it('refuses an unknown id', () => {
    const { events } = interruptedRun();
    expect(() => events.recoveryResolve('missing', 'resume')).toThrow('Cette séance ne nécessite plus de reprise');
    // An id that is not text gets the same refusal as an unknown one, not the message about
    // invalid ids that the other operations give.
    expect(() => events.recoveryResolve(42, 'resume')).toThrow('Cette séance ne nécessite plus de reprise');
  });

  it('offers the active events of a restored list, and only those', () => {
    const { events } = interruptedRun();
    const restored = [
      { ...stored()[0], id: 'restored-active', status: 'active' as const },
      { ...stored()[0], id: 'restored-done', status: 'completed' as const },
    ];
    // Replacing the list also renews the offers: the session interrupted before is gone with its
    // record, and the restored active event takes its place even though this store was open
    // already.
    events.replaceAll(restored);
    expect(stored()).toEqual(restored);
    expect(events.recoveryList().map((event) => event.id)).toEqual(['restored-active']);
  });
});

describe('EventStore arguments from the page', () => {
  it('answers null or nothing for unknown ids and writes nothing', () => {
    const events = openStore();
    events.create(formFields);
    const before = documentText();
    const handlers = events.handlers();
    // Reading answers undefined for an unknown id, while the operations that change an event
    // answer null. Callers that compare strictly have to respect the difference.
    expect(handlers.eventGet('missing')).toBeUndefined();
    for (const answer of [
      handlers.eventUpdate('missing', { name: 'x' }), handlers.eventStart('missing'), handlers.eventComplete('missing'),
      handlers.eventIncrementPhoto('missing'), handlers.eventIncrementPrint('missing'),
    ]) expect(answer).toBeNull();
    expect(handlers.eventDelete('missing')).toBeUndefined();
    expect(handlers.eventAddLog('missing', 'note', 'x')).toBeUndefined();
    expect(documentText()).toBe(before);
  });

  // The page's types are not trusted: every call below comes with wrong values.
  const call = (events: EventStore) => events.handlers() as unknown as Record<string, (...args: unknown[]) => unknown>;
  // Each row gets a new store and the id of an event that exists, so the refusal comes from the
  // wrong value and not from an unknown id. Rows that do not need the id leave the parameter out.
  const refusals: { test: string; run: (events: EventStore, id: string) => unknown; message: string }[] = [
    { test: 'an id that is not text', run: (events) => call(events).eventGet(5), message: 'Identifiant d’événement invalide' },
    { test: 'a missing id', run: (events) => call(events).eventStart(), message: 'Identifiant d’événement invalide' },
    { test: 'creation fields that are not a record', run: (events) => call(events).eventCreate('Mariage'), message: 'Objet attendu' },
    { test: 'a list as update', run: (events, id) => call(events).eventUpdate(id, []), message: 'Objet attendu' },
    { test: 'a prototype key', run: (events, id) => call(events).eventUpdate(id, JSON.parse('{"__proto__":{}}')), message: 'Paramètre invalide' },
    { test: 'a counter given as text', run: (events, id) => call(events).eventUpdate(id, { photoCount: '3' }), message: 'Champ non autorisé ou invalide : photoCount' },
    { test: 'an unknown status', run: (events, id) => call(events).eventUpdate(id, { status: 'paused' }), message: 'Champ non autorisé ou invalide : status' },
    { test: 'the removal of the status', run: (events, id) => call(events).eventUpdate(id, { status: undefined }), message: 'Champ non autorisé ou invalide : status' },
    { test: 'a journal that is not a list', run: (events) => call(events).eventCreate({ auditLog: 'x' }), message: 'Champ non autorisé ou invalide : auditLog' },
    { test: 'a negative active time', run: (events) => call(events).eventCreate({ activeDurationSeconds: -1 }), message: 'Champ non autorisé ou invalide : activeDurationSeconds' },
    { test: 'a name that is not text', run: (events) => call(events).eventCreate({ name: 5 }), message: 'Champ non autorisé ou invalide : name' },
    { test: 'a taken id on creation', run: (events, id) => call(events).eventCreate({ id }), message: 'Identifiant d’événement déjà utilisé' },
    { test: 'an upserted record without id', run: (events) => call(events).eventUpsertIfMissing({ name: 'x' }), message: 'Identifiant d’événement invalide' },
    { test: 'an upserted list', run: (events) => call(events).eventUpsertIfMissing([]), message: 'Objet attendu' },
    { test: 'a journal kind that is not text', run: (events, id) => call(events).eventAddLog(id, 3, 'x'), message: 'Type d’entrée de journal invalide' },
    { test: 'a journal kind outside the journal\'s own', run: (events, id) => call(events).eventAddLog(id, 'custom', 'x'), message: 'Type d’entrée de journal invalide' },
    { test: 'a journal detail that is not text', run: (events, id) => call(events).eventAddLog(id, 'note', { text: 'x' }), message: 'Détail d’entrée de journal invalide' },
  ];
  for (const { test, run, message } of refusals) {
    it(`refuses ${test} with "${message}" and writes nothing`, () => {
      const events = openStore();
      const { id } = events.create(formFields);
      // Taken after the valid creation, so the comparison covers only what the refused call might
      // have written.
      const before = documentText();
      expect(() => run(events, id)).toThrow(message);
      expect(documentText()).toBe(before);
    });
  }

  // Two wrong values per field: a record (which no field takes) and a value of another type.
  const wrongValues = (field: keyof EventRecord) => [{}, EVENT_FIELD_TABLE[field].type(true) ? 'oui' : true];

  it('refuses a field of the wrong type in every creation, update and upsert, naming the field', () => {
    const events = openStore();
    const { id } = events.create(formFields);
    const before = documentText();
    // Walks the shared field list instead of a copy, so a field added there is tested here without
    // further work.
    for (const field of EVENT_FIELDS) {
      // The second value depends on the field: one that accepts true is given the text "oui", and
      // one that does not is given true. Either way the value is certain to be of a wrong type.
      for (const wrong of wrongValues(field)) {
        const message = `Champ non autorisé ou invalide : ${field}`;
        expect(() => call(events).eventCreate({ ...formFields, [field]: wrong }), `${field} ${String(wrong)}`).toThrow(message);
        // This includes the id: a valid foreign id is ignored by an update, but one of the wrong
        // type is still refused.
        expect(() => call(events).eventUpdate(id, { [field]: wrong }), field).toThrow(message);
        // The id is left out because an upserted record must carry a valid one, and that check
        // comes first with its own message about the identifier.
        if (field !== 'id') expect(() => call(events).eventUpsertIfMissing({ id: 'other', [field]: wrong }), field).toThrow(message);
      }
    }
    expect(documentText()).toBe(before);
  });

  it('refuses a place given as a record, so every later read still lists text fields', () => {
    const events = openStore();
    expect(() => call(events).eventCreate({ name: 'a', location: {} })).toThrow('Champ non autorisé ou invalide : location');
    // The refused record must not be in the list at all, as one bad place would be met again at
    // each later read.
    expect(events.getAll()).toEqual([]);
  });
});

describe('EventStore failed writes', () => {
  /** The store's folder is reached through a link that can be turned towards a plain file. */
  function linkedStore() {
    // While the link leads to the real folder, writes succeed. Turned towards the plain file, it
    // makes paths below it unusable, so writes fail for a reason the system itself reports, with
    // no need to replace any function.
    const real = path.join(root, 'real');
    fs.mkdirSync(real);
    const link = path.join(root, 'linked');
    fs.symlinkSync(real, link);
    const blocker = path.join(root, 'blocker');
    fs.writeFileSync(blocker, '');
    const open = () => new EventStore(new JsonStore(link, 'events'), { now: () => new Date(time) });
    const pointLinkAt = (target: string) => {
      // The old link has to go first, because creating one over an existing path fails. Removing
      // it leaves its target and the stored events in place.
      fs.rmSync(link);
      fs.symlinkSync(target, link);
    };
    // Reads through the real folder and not the link, so it does not depend on where the link
    // points.
    const text = () => fs.readFileSync(path.join(real, 'events.json'), 'utf8');
    return { open, text, block: () => pointLinkAt(blocker), unblock: () => pointLinkAt(real) };
  }

  it('reports the failure and leaves the file and later reads as they were', () => {
    const disk = linkedStore();
    const events = disk.open();
    const kept = events.create(formFields);
    const before = disk.text();
    disk.block();
    const failing: [string, () => unknown][] = [
      ['create', () => events.create({ name: 'Perdu' })],
      ['update', () => events.update(kept.id, { name: 'Perdu' })],
      ['start', () => events.start(kept.id)],
      ['increment', () => events.incrementPhoto(kept.id)],
      ['delete', () => events.delete(kept.id)],
      ['replace-all', () => events.replaceAll([])],
    ];
    // All six run while the folder is blocked and must report the same message, whatever the
    // operation was.
    for (const [, operation] of failing) expect(operation).toThrow('Les événements n’ont pas pu être enregistrés.');
    disk.unblock();
    expect(disk.text()).toBe(before);
    // None of the failed changes may linger in what the open store answers: the event keeps its
    // name and status, and neither the deletion nor the emptied list shows.
    expect(events.getAll()).toEqual([kept]);
    // The count is 1 and not 2, so the increment that failed earlier was not kept aside and added
    // to this one.
    expect(events.incrementPhoto(kept.id)?.photoCount).toBe(1);
    expect(JSON.parse(disk.text()).events).toHaveLength(1);
  });

  it('keeps an interrupted session offered when saving its resolution fails', () => {
    const disk = linkedStore();
    const previous = disk.open();
    const { id } = previous.create(formFields);
    previous.start(id);
    // Opened before the folder is blocked, so that it can find the active event in the file.
    const events = disk.open();
    disk.block();
    expect(() => events.recoveryResolve(id, 'pause')).toThrow('Les événements n’ont pas pu être enregistrés.');
    // An emptied list would withdraw the offers, but only if it is saved. Doing so before the
    // write succeeds would lose the session although its record is still active on disk.
    expect(() => events.replaceAll([])).toThrow('Les événements n’ont pas pu être enregistrés.');
    disk.unblock();
    expect(events.recoveryList().map((event) => event.id)).toEqual([id]);
    // The same choice works once the folder is back, which shows that the failed attempt did not
    // use up the offer.
    expect(events.recoveryResolve(id, 'pause').status).toBe('upcoming');
  });
});
