/*
 * Exercises `checkBackupEvents` from both sides: what it accepts and completes with defaults on
 * its own copy, and what it refuses with which French message. Cases start from the record built
 * by `backupEvent`, which passes as it stands, then replace or drop fields, so a refusal traces
 * back to that change. Single broken rules sit in a table that a loop turns into one test per row.
 * The closing test breaks several rules at once, because the order of the rules decides which
 * message comes out.
 */
import { describe, expect, it } from 'vitest';
import { checkBackupEvents } from './event-backup-check';

/**
 * Deliberately looser than `EventRecord`, so a test can delete a required field or give it a value
 * of the wrong type without a compile error.
 */
type Loose = Record<string, unknown>;

/**
 * `overrides` is spread last and wins over every default, even `id`, which is how a numeric id
 * gets in. Each call builds a new object with its own journal, so a test may change its event
 * without affecting another.
 */
function backupEvent(id = 'e1', overrides: Loose = {}): Loose {
  return {
    id,
    name: 'Mariage',
    date: '2024-06-01',
    location: '',
    clientName: '',
    notes: '',
    status: 'upcoming',
    photoCount: 4,
    printCount: 2,
    printLimit: 0,
    cameraPreset: 'indoor_bright',
    forceFlash: false,
    photoboothName: 'Cabine',
    createdAt: '2024-05-01T08:00:00.000Z',
    activeDurationSeconds: 12.5,
    assignedRollId: '',
    auditLog: [{ id: 'j1', timestamp: '2024-05-01T08:00:00.000Z', type: 'created', detail: 'Événement "Mariage" créé' }],
    ...overrides,
  };
}

const without = (field: string): Loose => {
  const event = backupEvent();
  // The key is deleted rather than set to undefined, since some field rules look at whether the
  // key exists (`Object.hasOwn`) and not only at its value.
  delete event[field];
  return event;
};

/**
 * Spells the prefix out again instead of calling `invalidBackup`, so a change to the message text
 * makes these tests fail.
 */
const refusal = (what: string) => `Sauvegarde invalide : ${what}`;

describe('backup events check', () => {
  it('fills missing counters with 0 and a missing journal with an empty list', () => {
    const event = backupEvent();
    // The sample holds 4 photos, 2 prints and 12.5 active seconds, so those zeros in the result
    // can only come from the defaults.
    for (const field of ['photoCount', 'printCount', 'printLimit', 'activeDurationSeconds', 'auditLog']) delete event[field];
    const [restored] = checkBackupEvents([event]);
    expect(restored).toMatchObject({ photoCount: 0, printCount: 0, printLimit: 0, activeDurationSeconds: 0, auditLog: [] });
  });

  it('turns null counters and a null journal into 0 and an empty list', () => {
    // Null counts as absent for fields whose rule has a default, so it is replaced before the
    // value test runs; a negative count is present and gets refused.
    const [restored] = checkBackupEvents([backupEvent('e1', { photoCount: null, auditLog: null })]);
    expect(restored.photoCount).toBe(0);
    expect(restored.auditLog).toEqual([]);
  });

  it('works on a copy and leaves the given value untouched', () => {
    // A counter has to be missing here: filling it in place would add `photoCount: 0` to the input
    // and break the comparison with the snapshot.
    const input = [without('photoCount')];
    const before = structuredClone(input);
    const [restored] = checkBackupEvents(input);
    expect(input).toEqual(before);
    // Writes two levels down, into a journal entry. A shallow copy would share that entry with the
    // input, and the next expectation would see "changed".
    restored.auditLog[0].detail = 'changed';
    expect((input[0].auditLog as Loose[])[0].detail).toBe('Événement "Mariage" créé');
  });

  it('accepts every field of the record and an empty list', () => {
    const full = backupEvent('e1', {
      photoTemplateId: 't', photoTemplateIds: ['t', 'u'], startedAt: '2024-06-01T10:00:00.000Z',
      completedAt: '2024-06-01T12:00:00.000Z', countersResetAt: '2024-06-01T11:00:00.000Z', galleryToken: 'tok',
      deleted: false,
    });
    // Equality with the input shows that a complete record gets nothing added, dropped or
    // rewritten.
    expect(checkBackupEvents([full])).toEqual([full]);
    expect(checkBackupEvents([])).toEqual([]);
  });

  it('takes null in the optional timestamps, token, mark and formats as absent', () => {
    // Holds for these fields only: a null `photoTemplateId` or `assignedRollId` is refused in the
    // table below.
    const event = backupEvent('e1', { startedAt: null, completedAt: null, galleryToken: null, deleted: null, photoTemplateIds: null });
    expect(() => checkBackupEvents([event])).not.toThrow();
  });

  // Limits are probed one step past the edge: 20 001 events, 201 characters of id, 1001 formats,
  // and a date of 10 characters plus 41 spaces, which makes 51 against a maximum of 50. The
  // oversized list is filled with nulls, so getting "événements" rather than "événement" also
  // shows that the length is tested before any entry is looked at. For the duplicate, the first
  // "e1" passes every rule and the second is stopped by the set of ids already seen.
  const refusals: { test: string; events: unknown; what: string }[] = [
    { test: 'a value that is not a list', events: { e1: backupEvent() }, what: 'événements' },
    { test: 'more than 20 000 events', events: Array(20_001).fill(null), what: 'événements' },
    { test: 'an event that is a list', events: [[backupEvent()]], what: 'événement' },
    { test: 'an event that is null', events: [null], what: 'événement' },
    { test: 'an id that is not text', events: [backupEvent('e1', { id: 12 })], what: 'identifiant' },
    { test: 'an id over 200 characters', events: [backupEvent('i'.repeat(201))], what: 'identifiant' },
    { test: 'a blank id', events: [backupEvent('  ')], what: 'identifiant vide' },
    { test: 'two events with one id', events: [backupEvent('e1'), backupEvent('e1')], what: 'événements : doublon' },
    { test: 'a name over 500 characters', events: [backupEvent('e1', { name: 'n'.repeat(501) })], what: 'nom' },
    { test: 'a missing name', events: [without('name')], what: 'nom' },
    { test: 'a date that does not parse', events: [backupEvent('e1', { date: 'demain' })], what: 'date événement' },
    { test: 'a 31 February', events: [backupEvent('e1', { date: '2024-02-31' })], what: 'date événement' },
    { test: 'a 29 February outside a leap year', events: [backupEvent('e1', { date: '2023-02-29T10:00:00Z' })], what: 'date événement' },
    { test: 'a date over 50 characters', events: [backupEvent('e1', { date: `2024-06-01${' '.repeat(41)}` })], what: 'date événement' },
    { test: 'a missing creation time', events: [without('createdAt')], what: 'création événement' },
    { test: 'an extra photos field', events: [backupEvent('e1', { photos: [] })], what: 'événement : champ non pris en charge' },
    { test: 'a deletion mark that is not boolean', events: [backupEvent('e1', { deleted: 'yes' })], what: 'suppression événement' },
    { test: 'a start time that does not parse', events: [backupEvent('e1', { startedAt: 'x' })], what: 'startedAt' },
    { test: 'a completion time that does not parse', events: [backupEvent('e1', { completedAt: 5 })], what: 'completedAt' },
    { test: 'a reset time that does not parse', events: [backupEvent('e1', { countersResetAt: '' })], what: 'countersResetAt' },
    { test: 'a gallery token over 500 characters', events: [backupEvent('e1', { galleryToken: 't'.repeat(501) })], what: 'jeton galerie' },
    { test: 'a missing location', events: [without('location')], what: 'location' },
    { test: 'a missing client', events: [without('clientName')], what: 'clientName' },
    { test: 'missing notes', events: [without('notes')], what: 'notes' },
    { test: 'notes over 10 000 characters', events: [backupEvent('e1', { notes: 'n'.repeat(10_001) })], what: 'notes' },
    { test: 'an unknown status', events: [backupEvent('e1', { status: 'paused' })], what: 'état événement' },
    { test: 'an unknown camera mode', events: [backupEvent('e1', { cameraPreset: 'studio' })], what: 'preset' },
    { test: 'a missing flash flag', events: [without('forceFlash')], what: 'flash' },
    { test: 'a negative photo count', events: [backupEvent('e1', { photoCount: -1 })], what: 'photoCount' },
    { test: 'a fractional print count', events: [backupEvent('e1', { printCount: 1.5 })], what: 'printCount' },
    { test: 'a print limit over a billion', events: [backupEvent('e1', { printLimit: 1_000_000_001 })], what: 'printLimit' },
    { test: 'an active time given as text', events: [backupEvent('e1', { activeDurationSeconds: '12' })], what: 'activeDurationSeconds' },
    { test: 'a null roll', events: [backupEvent('e1', { assignedRollId: null })], what: 'assignedRollId' },
    { test: 'a null single format', events: [backupEvent('e1', { photoTemplateId: null })], what: 'photoTemplateId' },
    { test: 'a booth name over 500 characters', events: [backupEvent('e1', { photoboothName: 'b'.repeat(501) })], what: 'photoboothName' },
    { test: 'formats that are not a list', events: [backupEvent('e1', { photoTemplateIds: 't' })], what: 'formats' },
    { test: 'more than 1000 formats', events: [backupEvent('e1', { photoTemplateIds: Array(1001).fill('t') })], what: 'formats' },
    { test: 'a format id that is not text', events: [backupEvent('e1', { photoTemplateIds: [1] })], what: 'identifiant' },
    { test: 'a blank format id', events: [backupEvent('e1', { photoTemplateIds: [''] })], what: 'identifiant vide' },
    { test: 'a journal that is not a list', events: [backupEvent('e1', { auditLog: {} })], what: 'journal' },
    { test: 'a journal entry that is not a record', events: [backupEvent('e1', { auditLog: ['x'] })], what: 'entrée' },
    { test: 'a journal entry without id', events: [backupEvent('e1', { auditLog: [{ timestamp: '2024-06-01', type: 'note' }] })], what: 'identifiant' },
    { test: 'a journal entry with a blank id', events: [backupEvent('e1', { auditLog: [{ id: ' ', timestamp: '2024-06-01', type: 'note' }] })], what: 'identifiant vide' },
    { test: 'a journal entry whose time does not parse', events: [backupEvent('e1', { auditLog: [{ id: 'j', timestamp: 'hier', type: 'note' }] })], what: 'journal' },
    { test: 'a journal entry of another kind', events: [backupEvent('e1', { auditLog: [{ id: 'j', timestamp: '2024-06-01', type: 'custom' }] })], what: 'type journal' },
    { test: 'a journal detail over 10 000 characters', events: [backupEvent('e1', { auditLog: [{ id: 'j', timestamp: '2024-06-01', type: 'note', detail: 'd'.repeat(10_001) }] })], what: 'détail' },
  ];
  // `toThrow` with a string looks for it inside the message, so a case whose message extends a
  // shorter one must give the full text, as "identifiant vide" does beside "identifiant". The call
  // is wrapped in a function so that `expect` can catch the error.
  for (const { test, events, what } of refusals) {
    it(`refuses ${test} with "${what}"`, () => expect(() => checkBackupEvents(events)).toThrow(refusal(what)));
  }

  it('accepts an empty roll id and empty place, client and notes', () => {
    // Empty text is a present value and passes, whereas the table refuses the same place, client
    // and notes when their key is missing, and the roll when it is null.
    expect(() => checkBackupEvents([backupEvent('e1', { assignedRollId: '', location: '', clientName: '', notes: '' })])).not.toThrow();
  });

  it('still takes a leap day and a date written with a time or in another form', () => {
    // 2024 is a leap year, so its 29 February passes while the table refuses the one of 2023. The
    // last form is not ISO, and how `Date.parse` reads such text is left to the JavaScript engine.
    for (const date of ['2024-02-29', '2024-06-01T10:00:00Z', 'June 1, 2024']) {
      expect(() => checkBackupEvents([backupEvent('e1', { date })])).not.toThrow();
    }
  });

  it('reports the first failing rule of the first failing event', () => {
    // Three rules fail in this record; the name is reported because name, date and creation time
    // are checked ahead of unknown keys and the remaining fields.
    const badEverywhere = backupEvent('e2', { name: 5, status: 'x', photos: 1 });
    expect(() => checkBackupEvents([backupEvent('e1'), badEverywhere])).toThrow(refusal('nom'));
    // An event goes through all its rules before the next one is opened, so the bad notes of the
    // first win over the blank id of the second, although the id is the first rule within an
    // event.
    expect(() => checkBackupEvents([backupEvent('e1', { notes: 1 }), backupEvent('  ')])).toThrow(refusal('notes'));
    // The unknown `photos` key is reported ahead of the bad status, which belongs to the fields
    // checked after the keys.
    expect(() => checkBackupEvents([backupEvent('e1', { status: 'x', photos: 1 })])).toThrow(
      refusal('événement : champ non pris en charge'),
    );
  });
});
