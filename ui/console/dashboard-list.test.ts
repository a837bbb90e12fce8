/*
 * Checks the pure helpers behind the dashboard: the order of the events, the booth and status
 * filters, the totals and the texts of a card. The filter cases all run over the same four events,
 * and the booth options computed from those events feed the check that drops an outdated filter.
 * No host or page is involved.
 */
import { describe, expect, it } from 'vitest';
import type { EventRecord } from '../../shared/event';
import {
  NO_FILTERS, boothFilterOptions, filterEvents, frenchShortDate, printCounterLabel, sortEventsNewestFirst, statsOrZero,
  validFilters, type DashboardFilters,
} from './dashboard-list';

/**
 * A complete record with neutral values; the given fields are spread last so that they override
 * the defaults.
 */
function event(id: string, fields: Partial<EventRecord> = {}): EventRecord {
  return {
    id, name: id, date: '2026-06-01', location: '', clientName: '', notes: '', status: 'upcoming', photoCount: 0, printCount: 0,
    printLimit: 0, cameraPreset: 'indoor_bright', forceFlash: false, photoboothName: '', createdAt: '', activeDurationSeconds: 0,
    auditLog: [], ...fields,
  };
}

/**
 * Studio appears twice with different statuses, so a booth filter and a status filter each match
 * two events while both together match only "c". Event "d" has no booth name.
 */
const events = [
  event('a', { photoboothName: 'Studio', status: 'active' }),
  event('b', { photoboothName: 'Atelier', status: 'completed' }),
  event('c', { photoboothName: 'Studio', status: 'completed' }),
  event('d', { status: 'upcoming' }),
];

describe('the events list of the dashboard', () => {
  it('sorts by date, newest first, keeping the stored order of events on the same day', () => {
    // The two events of 2026-03-01 are separated by a newer one, so their order in the result
    // shows that equal dates keep their stored order.
    const sorted = sortEventsNewestFirst([
      event('old', { date: '2025-12-31' }), event('same-1', { date: '2026-03-01' }), event('new', { date: '2026-11-02' }),
      event('same-2', { date: '2026-03-01' }),
    ]);
    expect(sorted.map((item) => item.id)).toEqual(['new', 'same-1', 'same-2', 'old']);
  });

  it('offers the registry booths and those of the events once each, sorted, without empty names', () => {
    // Studio is in the registry and on two events but is offered once. The empty names come from
    // both sides: the last registry entry and event "d".
    expect(boothFilterOptions(events, ['Studio', 'Entrée', ''])).toEqual(['Atelier', 'Entrée', 'Studio']);
  });

  const cases: { test: string; filters: DashboardFilters; expected: string[] }[] = [
    { test: 'lists every event without filters', filters: NO_FILTERS, expected: ['a', 'b', 'c', 'd'] },
    { test: 'lists the events of one booth', filters: { booth: 'Studio', status: null }, expected: ['a', 'c'] },
    { test: 'lists the events of one status', filters: { booth: null, status: 'completed' }, expected: ['b', 'c'] },
    { test: 'lists the events matching both filters', filters: { booth: 'Studio', status: 'completed' }, expected: ['c'] },
    { test: 'lists nothing when no event matches both', filters: { booth: 'Atelier', status: 'active' }, expected: [] },
  ];
  for (const { test, filters, expected } of cases) {
    it(test, () => {
      expect(filterEvents(events, filters).map((item) => item.id)).toEqual(expected);
    });
  }

  it('resets the booth filter when its booth is no longer offered, keeping the status filter', () => {
    const filters: DashboardFilters = { booth: 'Atelier', status: 'completed' };
    // Without "b" no event is left at Atelier and the registry is empty, so that booth disappears
    // from the options.
    const remaining = events.filter((item) => item.id !== 'b');
    expect(validFilters(filters, boothFilterOptions(remaining, []))).toEqual({ booth: null, status: 'completed' });
    const offered = boothFilterOptions(events, []);
    // Compares identity, not content: filters that are still valid must come back as the same
    // object.
    expect(validFilters(filters, offered)).toBe(filters);
  });
});

describe('the totals and card texts', () => {
  it('counts an empty or partial answer of the host as zeros', () => {
    expect(statsOrZero(undefined)).toEqual({ total: 0, completed: 0, photos: 0, prints: 0 });
    expect(statsOrZero(null)).toEqual({ total: 0, completed: 0, photos: 0, prints: 0 });
    // A partial answer keeps the numbers it has, 3 and 12, and only the absent ones become 0.
    expect(statsOrZero({ total: 3, photos: 12 })).toEqual({ total: 3, completed: 0, photos: 12, prints: 0 });
  });

  // A limit of 0 means no limit, so it is written as ∞ and not as "500/0".
  it.each([
    { title: 'writes an unlimited credit as ∞', printCount: 500, printLimit: 0, expected: '500/∞ impressions' },
    { title: 'writes a limited credit as its limit', printCount: 12, printLimit: 300, expected: '12/300 impressions' },
  ])('$title', ({ printCount, printLimit, expected }) => {
    expect(printCounterLabel({ printCount, printLimit })).toBe(expected);
  });

  it('writes the date in French, on its own calendar day whatever the time zone', () => {
    expect(frenchShortDate('2026-06-20')).toBe('20 juin 2026');
    // The first of January reveals a time zone shift: midnight UTC read in a zone west of it would
    // give 31 December 2025.
    expect(frenchShortDate('2026-01-01')).toBe('1 janv. 2026');
    // A date in another form is returned unchanged.
    expect(frenchShortDate('20/06/2026')).toBe('20/06/2026');
  });
});
