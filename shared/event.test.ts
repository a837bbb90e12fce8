/*
 * Checks the values derived from an event (remaining prints, usable formats, live active time) and
 * then the field table itself. The derived values are tested with small literal events and a fixed
 * `now`, so results do not depend on the real clock. The table tests build one record through
 * `createEventRecord` and run it against the rows' type rules, the phone patch check and the
 * backup check. They loop over `EVENT_FIELDS` and `REMOTE_PATCH_FIELDS`, so a field added to the
 * table is covered without a new test.
 */
import { describe, expect, it } from 'vitest';
import {
  EVENT_FIELD_TABLE, EVENT_FIELDS, REMOTE_PATCH_FIELDS, eventDefaults, eventFormatIds,
  isPrintCreditExhausted, liveActiveSeconds, remainingPrints, remainingPrintsLabel, type EventRecord,
} from './event';
import { checkBackupEvents } from './event-backup-check';
import type { JournalEntry } from './event-journal';
import { createEventRecord } from './event-lifecycle';
import { checkRemoteEventPatch } from './event-remote-patch';

const entry = (type: string, timestamp: string): JournalEntry => ({ id: `${type}-${timestamp}`, timestamp, type });

describe('remaining prints', () => {
  // Limit 0 means unlimited, so 500 prints still leave null and never exhaust the credit. With
  // limit 10 and 14 prints the difference is -4, which is raised to 0.
  const cases = [
    { printLimit: 0, printCount: 500, remaining: null, label: '∞', exhausted: false },
    { printLimit: 10, printCount: 3, remaining: 7, label: '7', exhausted: false },
    { printLimit: 10, printCount: 10, remaining: 0, label: '0', exhausted: true },
    { printLimit: 10, printCount: 14, remaining: 0, label: '0', exhausted: true },
  ];
  for (const { printLimit, printCount, remaining, label, exhausted } of cases) {
    it(`answers ${label} with limit ${printLimit} and ${printCount} prints`, () => {
      expect(remainingPrints({ printLimit, printCount })).toBe(remaining);
      expect(remainingPrintsLabel({ printLimit, printCount })).toBe(label);
      expect(isPrintCreditExhausted({ printLimit, printCount })).toBe(exhausted);
    });
  }
});

describe('format list', () => {
  const templates = [{ id: 'a' }, { id: 'b' }, { id: 'x' }];
  // In the second case `x` exists as a template, yet the answer is empty: an empty list is still a
  // list, so the single format is not read.
  const cases: { test: string; event: Pick<EventRecord, 'photoTemplateIds' | 'photoTemplateId'>; ids: string[] }[] = [
    { test: 'keeps the event order of the list', event: { photoTemplateIds: ['b', 'a'] }, ids: ['b', 'a'] },
    { test: 'lets an empty list win over the single format', event: { photoTemplateIds: [], photoTemplateId: 'x' }, ids: [] },
    { test: 'falls back to the single format', event: { photoTemplateId: 'x' }, ids: ['x'] },
    { test: 'is empty with neither', event: { photoTemplateId: null }, ids: [] },
    { test: 'drops ids of templates that do not exist', event: { photoTemplateIds: ['gone', 'a'] }, ids: ['a'] },
  ];
  for (const { test, event, ids } of cases) {
    it(test, () => expect(eventFormatIds(event, templates)).toEqual(ids));
  }
});

describe('live active duration', () => {
  const now = new Date('2024-06-01T12:00:00.000Z');
  // `startedAt` lies 3600 seconds before `now`, so a test that wrongly falls back on it gets 3700
  // instead of its own figure.
  const base = { activeDurationSeconds: 100, startedAt: '2024-06-01T11:00:00.000Z' };

  it('adds the whole seconds since the latest start entry while active', () => {
    const auditLog = [entry('started', '2024-06-01T11:00:00.000Z'), entry('reopened', '2024-06-01T11:59:29.400Z')];
    // From 11:59:29.400 to 12:00:00 is 30.6 seconds, floored to 30 and added to the stored 100.
    // Counting from the older "started" entry would give 3700.
    expect(liveActiveSeconds({ ...base, status: 'active', auditLog }, now)).toBe(130);
  });

  it('uses startedAt when the journal has no start entry', () => {
    // A "photo" entry does not open a period, so the backward search finds nothing and `startedAt`
    // gives 3600 + 100.
    expect(liveActiveSeconds({ ...base, status: 'active', auditLog: [entry('photo', '2024-06-01T11:30:00.000Z')] }, now))
      .toBe(3700);
  });

  it('counts only the stored seconds when the event is not active', () => {
    expect(liveActiveSeconds({ ...base, status: 'completed', auditLog: [] }, now)).toBe(100);
  });

  it('never adds a negative period when the start lies in the future', () => {
    // The elapsed time is -3600 seconds, which is dropped rather than subtracted from the stored
    // 100.
    const auditLog = [entry('started', '2024-06-01T13:00:00.000Z')];
    expect(liveActiveSeconds({ ...base, status: 'active', auditLog }, now)).toBe(100);
  });
});

describe('the event field table', () => {
  const clock = { now: new Date('2024-06-01T08:00:00.000Z'), newId: () => 'e1' };
  // Every default, plus the two fields the operator must give.
  const created = createEventRecord({ ...eventDefaults(), name: 'Mariage', date: '2024-06-01' }, clock);
  const record = created as unknown as Record<string, unknown>;

  it('gives a new record a value for every field the record cannot lack, each of its type', () => {
    for (const field of EVENT_FIELDS) {
      const row = EVENT_FIELD_TABLE[field];
      if (!('optional' in row)) expect(Object.hasOwn(record, field), field).toBe(true);
      // Optional fields may be missing, but one that is present must still match its type. The
      // second argument of `expect` names the failing field, which the loop would otherwise hide.
      if (Object.hasOwn(record, field)) expect(row.type(record[field]), field).toBe(true);
    }
  });

  it('gives a record created with only a name and a date what a backup needs of every field', () => {
    // A backup refuses a record without location, client, notes, status, camera mode or flash, so
    // creation has to fill these in when the caller leaves them out.
    const bare = createEventRecord({ name: 'Mariage', date: '2024-06-01' }, clock);
    expect(() => checkBackupEvents([bare])).not.toThrow();
    expect([bare.location, bare.clientName, bare.notes, bare.cameraPreset, bare.forceFlash]).toEqual(['', '', '', 'indoor_bright', false]);
  });

  it('refuses a value of another type in every field', () => {
    for (const field of EVENT_FIELDS) {
      // A field the record lacks is sampled as empty text and so gets 5, which no row's type
      // accepts. Text fields also get 5; numbers, flags and lists get 'text'.
      const sample = record[field] ?? '';
      const wrong = typeof sample === 'string' ? 5 : 'text';
      expect(EVENT_FIELD_TABLE[field].type(wrong), field).toBe(false);
    }
  });

  it('lets a phone patch and a backup carry what a new record holds', () => {
    // Fields absent from the record are filtered out because the patch check tests every key it is
    // given, even one whose value is undefined.
    const patch = Object.fromEntries(REMOTE_PATCH_FIELDS.filter((field) => field in record).map((field) => [field, record[field]]));
    expect(checkRemoteEventPatch(patch)).toEqual(patch);
    expect(checkBackupEvents([created])).toEqual([created]);
  });

  it('lets a patch carry only fields of the record', () => {
    // `checkRemoteEventPatch` reads the row's `remote` rule without testing that the row exists,
    // so a listed name without a row would end in a TypeError instead of the refusal message.
    for (const field of REMOTE_PATCH_FIELDS) expect(EVENT_FIELDS).toContain(field);
  });
});
