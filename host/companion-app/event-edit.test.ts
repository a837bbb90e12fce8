/*
 * Checks the pure functions behind the phone's event form: building the edit copy, finding and
 * collecting changed fields, validating a patch and reading the credit field. Records come from
 * the shared `createEventRecord`, then have single fields overridden, so each case states only
 * what matters to it. No page or network is involved.
 */
import { describe, expect, it } from 'vitest';
import type { EventRecord } from '../../shared/event';
import { createEventRecord } from '../../shared/event-lifecycle';
import { EDIT_MESSAGES, changedFields, editCopyOf, eventPatchOf, patchProblem, printLimitOfInput } from './event-edit';

/**
 * Overrides are spread last and so win over the created record, even when they are `undefined`.
 * The casts to `never` in the tests let through values the types forbid.
 */
const stored = (fields: Partial<EventRecord> = {}): EventRecord =>
  ({ ...createEventRecord({ name: 'Mariage Durand', date: '2026-06-20' }, { now: new Date('2026-01-01T10:00:00Z'), newId: () => crypto.randomUUID() }), ...fields });

describe('the phone’s edit copy of an event', () => {
  it('takes the editable fields with their defaults in place of odd values', () => {
    const copy = editCopyOf(stored({
      cameraPreset: '' as never, printLimit: -4, status: 'paused' as never, photoTemplateIds: undefined, photoTemplateId: 'solo',
      assignedRollId: '', forceFlash: 'yes' as never, notes: undefined as never,
    }));
    // The single `photoTemplateId` is used here only because the list is undefined; the check
    // after this one shows that a list, when present, wins over it.
    expect(copy).toMatchObject({
      cameraPreset: 'expert', printLimit: 0, status: 'upcoming', photoTemplateIds: ['solo'], assignedRollId: null, forceFlash: false, notes: '',
    });
    expect(editCopyOf(stored({ photoTemplateIds: ['a', 'b'], photoTemplateId: 'solo' })).photoTemplateIds).toEqual(['a', 'b']);
  });

  it('sends only the fields whose JSON differs from the baseline', () => {
    // The edit below holds a new array with the same content, which must not count as a change:
    // comparison is by JSON text, not by identity.
    const baseline = editCopyOf(stored({ photoTemplateIds: ['a'] }));
    const edit = { ...baseline, name: 'Mariage Durand-Lopez', photoTemplateIds: ['a'], printLimit: 0 };
    expect(changedFields(baseline, edit)).toEqual(['name']);
    expect(eventPatchOf(baseline, { ...edit, photoTemplateIds: ['a', 'b'] })).toEqual({ name: 'Mariage Durand-Lopez', photoTemplateIds: ['a', 'b'] });
  });

  // The 180 emoji take 360 UTF-16 units, so that case fails if the limit is ever measured with
  // `length`. The last row shows that a patch without name, date or credit passes unchecked.
  const problems: { test: string; patch: Record<string, unknown>; message: string | null }[] = [
    { test: 'a blank name', patch: { name: '  ' }, message: EDIT_MESSAGES.name },
    { test: 'a name of 181 characters', patch: { name: 'n'.repeat(181) }, message: EDIT_MESSAGES.name },
    { test: 'a name of 180 emoji', patch: { name: '📷'.repeat(180) }, message: null },
    { test: 'an empty date', patch: { date: '' }, message: EDIT_MESSAGES.date },
    { test: 'a 31 February', patch: { date: '2026-02-31' }, message: EDIT_MESSAGES.date },
    { test: 'a month 13', patch: { date: '2024-13-01' }, message: EDIT_MESSAGES.date },
    { test: 'a leap day', patch: { date: '2028-02-29' }, message: null },
    { test: 'a credit above 100 000', patch: { printLimit: 100_001 }, message: EDIT_MESSAGES.printLimit },
    { test: 'a fractional credit', patch: { printLimit: 2.5 }, message: EDIT_MESSAGES.printLimit },
    { test: 'a credit that is not a number', patch: { printLimit: 'dix' }, message: EDIT_MESSAGES.printLimit },
    { test: 'a credit of 100 000', patch: { printLimit: 100_000 }, message: null },
    { test: 'unchecked fields only', patch: { notes: 'x', status: 'active' }, message: null },
  ];
  for (const { test, patch, message } of problems) {
    it(`answers ${message === null ? 'no problem' : `"${message}"`} for ${test}`, () => expect(patchProblem(patch)).toBe(message));
  }

  // The empty text must stay empty, although `Number('')` is 0, or clearing the field would
  // silently mean unlimited prints. "1e" is not a number yet and is kept as typed.
  it('reads a credit field as a number only when it is one', () => {
    expect([printLimitOfInput('12'), printLimitOfInput(' 3 '), printLimitOfInput(''), printLimitOfInput('1e')]).toEqual([12, 3, '', '1e']);
  });
});
