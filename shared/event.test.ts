import { describe, expect, it } from 'vitest';
import {
  eventFormatIds, isPrintCreditExhausted, liveActiveSeconds, remainingPrints, remainingPrintsLabel, type EventRecord,
} from './event';
import type { JournalEntry } from './event-journal';

const entry = (type: string, timestamp: string): JournalEntry => ({ id: `${type}-${timestamp}`, timestamp, type });

describe('remaining prints', () => {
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
  const base = { activeDurationSeconds: 100, startedAt: '2024-06-01T11:00:00.000Z' };

  it('adds the whole seconds since the latest start entry while active', () => {
    const auditLog = [entry('started', '2024-06-01T11:00:00.000Z'), entry('reopened', '2024-06-01T11:59:29.400Z')];
    expect(liveActiveSeconds({ ...base, status: 'active', auditLog }, now)).toBe(130);
  });

  it('uses startedAt when the journal has no start entry', () => {
    expect(liveActiveSeconds({ ...base, status: 'active', auditLog: [entry('photo', '2024-06-01T11:30:00.000Z')] }, now))
      .toBe(3700);
  });

  it('counts only the stored seconds when the event is not active', () => {
    expect(liveActiveSeconds({ ...base, status: 'completed', auditLog: [] }, now)).toBe(100);
  });

  it('never adds a negative period when the start lies in the future', () => {
    const auditLog = [entry('started', '2024-06-01T13:00:00.000Z')];
    expect(liveActiveSeconds({ ...base, status: 'active', auditLog }, now)).toBe(100);
  });
});
