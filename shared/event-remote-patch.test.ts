/*
 * Exercises `checkRemoteEventPatch` from both sides: bodies it must answer as an equal copy, and
 * bodies it must refuse with an exact French message. Two tables, one of values that are not
 * objects and one of single bad fields, are each turned into one test per row. The remaining tests
 * pin the calendar rule, the order in which keys are examined and the unit in which text length is
 * counted. No state is shared between tests, so rows can be added or moved freely.
 */
import { describe, expect, it } from 'vitest';
import { checkRemoteEventPatch } from './event-remote-patch';

/**
 * The wording is repeated here instead of imported, so changing it in the module fails these
 * tests. `toThrow` with a string passes when the message contains it.
 */
const refused = (field: string) => `Champ non autorisé ou invalide : ${field}`;

describe('remote event patch check', () => {
  it('answers a copy of a patch whose every field passes', () => {
    const ids = ['t1', 't2'];
    // Several values sit on an edge that must pass: `printLimit` at its inclusive maximum, empty
    // notes, and null for both single ids.
    const body = {
      name: 'Mariage Durand', date: '2024-06-01', location: 'Lyon', clientName: 'Durand', notes: '',
      cameraPreset: 'indoor_dark', printLimit: 100_000, forceFlash: true, photoboothName: 'Cabine 1',
      assignedRollId: null, photoTemplateId: null, photoTemplateIds: ids, status: 'active',
    };
    const patch = checkRemoteEventPatch(body);
    expect(patch).toEqual(body);
    // `toEqual` compares contents only. This line proves the list was copied, so a later change to
    // the body's list cannot reach the patch.
    expect(patch.photoTemplateIds).not.toBe(ids);
  });

  // `typeof` answers "object" for null and for a list, so a bare `typeof` test would let both
  // through.
  const notObjects: [string, unknown][] = [['null', null], ['a list', []], ['a text', 'name'], ['a number', 3]];
  for (const [what, body] of notObjects) {
    it(`refuses ${what} with "Objet JSON attendu"`, () => {
      expect(() => checkRemoteEventPatch(body)).toThrow('Objet JSON attendu');
    });
  }

  // The `__proto__` row goes through `JSON.parse` because that creates an own key, which
  // `Object.entries` lists; an object literal would set the prototype instead and the body would
  // look empty.
  const refusals: { test: string; body: Record<string, unknown>; field: string }[] = [
    { test: 'a fractional print limit', body: { printLimit: 2.5 }, field: 'printLimit' },
    { test: 'a negative print limit', body: { printLimit: -1 }, field: 'printLimit' },
    { test: 'a print limit above 100 000', body: { printLimit: 100_001 }, field: 'printLimit' },
    { test: 'a print limit sent as text', body: { printLimit: '10' }, field: 'printLimit' },
    { test: 'a counter', body: { name: 'ok', photoCount: 3 }, field: 'photoCount' },
    { test: 'the journal', body: { auditLog: [] }, field: 'auditLog' },
    { test: 'the gallery token', body: { galleryToken: 'x' }, field: 'galleryToken' },
    { test: 'the deletion mark', body: { deleted: true }, field: 'deleted' },
    { test: 'the id', body: { id: 'other' }, field: 'id' },
    { test: 'a prototype key', body: JSON.parse('{"__proto__": {"polluted": true}}'), field: '__proto__' },
    { test: 'a name of blanks', body: { name: '   \t' }, field: 'name' },
    { test: 'a name over 180 characters', body: { name: 'n'.repeat(181) }, field: 'name' },
    { test: 'a name with NUL', body: { name: 'a\u0000b' }, field: 'name' },
    { test: 'a date with a one-digit month and day', body: { date: '2024-6-1' }, field: 'date' },
    { test: 'a thirteenth month', body: { date: '2024-13-01' }, field: 'date' },
    { test: 'a month zero', body: { date: '2024-00-10' }, field: 'date' },
    { test: 'a 31 February', body: { date: '2024-02-31' }, field: 'date' },
    { test: 'a 31 April', body: { date: '2024-04-31' }, field: 'date' },
    { test: 'a 29 February outside a leap year', body: { date: '2023-02-29' }, field: 'date' },
    { test: 'a 29 February of a century that is not a leap year', body: { date: '1900-02-29' }, field: 'date' },
    { test: 'a date with a time', body: { date: '2024-06-01T10:00' }, field: 'date' },
    { test: 'a location over 240 characters', body: { location: 'l'.repeat(241) }, field: 'location' },
    { test: 'notes over 4000 characters', body: { notes: 'n'.repeat(4001) }, field: 'notes' },
    { test: 'an unknown camera mode', body: { cameraPreset: 'studio' }, field: 'cameraPreset' },
    { test: 'a flash flag sent as text', body: { forceFlash: 'true' }, field: 'forceFlash' },
    { test: 'a roll id over 128 characters', body: { assignedRollId: 'r'.repeat(129) }, field: 'assignedRollId' },
    { test: 'more than 64 formats', body: { photoTemplateIds: Array(65).fill('t') }, field: 'photoTemplateIds' },
    { test: 'a blank format id', body: { photoTemplateIds: ['t', ''] }, field: 'photoTemplateIds' },
    { test: 'a format id that is not text', body: { photoTemplateIds: [7] }, field: 'photoTemplateIds' },
    { test: 'an unknown status', body: { status: 'paused' }, field: 'status' },
  ];
  for (const { test, body, field } of refusals) {
    it(`refuses ${test}, naming ${field}`, () => expect(() => checkRemoteEventPatch(body)).toThrow(refused(field)));
  }

  it('takes every real day, leap days included', () => {
    // 2000 is a leap year because 400 divides it, unlike 1900 above. Year 0099 catches a check
    // built on `Date.UTC`, which reads years 0 to 99 as 1900 to 1999.
    for (const date of ['2024-02-29', '2000-02-29', '2024-12-31', '2024-01-01', '0099-03-01']) {
      expect(checkRemoteEventPatch({ date }).date).toBe(date);
    }
  });

  it('names the first offending key in the body order', () => {
    // `name` passes, then `photoCount` is refused before `printLimit` is reached; the next line
    // swaps the two bad keys and expects the other name.
    expect(() => checkRemoteEventPatch({ name: 'ok', photoCount: 1, printLimit: -1 })).toThrow(refused('photoCount'));
    expect(() => checkRemoteEventPatch({ printLimit: -1, photoCount: 1 })).toThrow(refused('printLimit'));
  });

  it('counts characters, not UTF-16 units, against the limits', () => {
    // The camera emoji takes two UTF-16 units, so 180 of them have length 360 and still pass; 181
    // are refused.
    expect(checkRemoteEventPatch({ name: '📷'.repeat(180) }).name).toHaveLength(360);
    expect(() => checkRemoteEventPatch({ name: '📷'.repeat(181) })).toThrow(refused('name'));
  });
});
