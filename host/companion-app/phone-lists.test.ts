/*
 * Checks the phone's pure list and time rules on small hand-made records, with no page and no
 * server. The list cases compare ids alone, so a failure shows the wrong order or the wrong
 * selection directly. The freshness cases pass both clocks in as plain numbers, so nothing here
 * depends on the time of the run.
 */
import { describe, expect, it } from 'vitest';
import type { EventRecord } from '../../shared/event';
import type { PaperRoll } from '../../shared/settings';
import { isStale, serverClockAt } from './dashboard-freshness';
import { listedEvents } from './event-list';
import { orderedRolls } from './hardware-view';

/**
 * The id doubles as the name, which makes it searchable; client and place stay empty unless
 * `extra` fills them, so a match cannot come from a forgotten default.
 */
const event = (id: string, status: EventRecord['status'], date: string, extra: Partial<EventRecord> = {}) =>
  ({ id, name: id, status, date, clientName: '', location: '', ...extra }) as EventRecord;

describe('the events list', () => {
  const events = [
    event('done', 'completed', '2026-01-10'), event('later', 'upcoming', '2026-09-01'), event('soon', 'upcoming', '2026-07-01'),
    event('now', 'active', '2026-12-31'), event('Été à Évian', 'upcoming', '2026-08-01', { clientName: 'Maison ÉLISE', location: 'Évian' }),
  ];

  it('puts active events first, then upcoming, then completed, each by date', () => {
    // "now" has the latest date of the five and still leads, which proves that status outranks
    // date. The three upcoming events then run July, August, September.
    expect(listedEvents(events, '', 'all').map((shown) => shown.id)).toEqual(['now', 'soon', 'Été à Évian', 'later', 'done']);
  });

  it('searches name, client and place without regard to case, and filters by status', () => {
    // Only the client "Maison ÉLISE" holds this text, so the match must come from the client field
    // and must fold the accented capital.
    expect(listedEvents(events, 'élise', 'all').map((shown) => shown.id)).toEqual(['Été à Évian']);
    // The spaces around the word must be ignored for this to match.
    expect(listedEvents(events, ' ÉVIAN ', 'upcoming').map((shown) => shown.id)).toEqual(['Été à Évian']);
    // The text does match an event, but an upcoming one: search and filter must both hold.
    expect(listedEvents(events, 'évian', 'completed')).toEqual([]);
    expect(listedEvents(events, '', 'completed').map((shown) => shown.id)).toEqual(['done']);
  });
});

describe('the dashboard’s freshness', () => {
  const sampledAt = '2026-06-20T20:00:00.000Z';
  const at = (iso: string) => Date.parse(iso);
  // The 14 s and 16 s cases bracket the age limit. In both, the phone's own time is three hours
  // off, so comparing it directly with `sampledAt` would give the wrong answer. In the third, the
  // answer arrives at local 1,000 ms when the server reads 20:00:01; at local 17,000 ms the server
  // clock has reached 20:00:17, an age of 17 s.
  const cases: { test: string; input: Parameters<typeof isStale>[0]; stale: boolean }[] = [
    { test: '14 s old on the server clock, with the phone 3 h ahead', stale: false,
      input: { sampledAt, refreshFailed: false, clock: serverClockAt(at('2026-06-20T20:00:14Z'), at('2026-06-20T23:00:14Z')), localNow: at('2026-06-20T23:00:14Z') } },
    { test: '16 s old on the server clock, with the phone 3 h behind', stale: true,
      input: { sampledAt, refreshFailed: false, clock: serverClockAt(at('2026-06-20T20:00:16Z'), at('2026-06-20T17:00:16Z')), localNow: at('2026-06-20T17:00:16Z') } },
    { test: 'fresh when received, then 16 s later on the phone', stale: true,
      input: { sampledAt, refreshFailed: false, clock: serverClockAt(at('2026-06-20T20:00:01Z'), 1_000), localNow: 17_000 } },
    { test: 'a failed refresh', stale: true, input: { sampledAt, refreshFailed: true, clock: { offset: 0 }, localNow: at(sampledAt) } },
    { test: 'no snapshot', stale: true, input: { sampledAt: undefined, refreshFailed: false, clock: null, localNow: 0 } },
    { test: 'a sampling time that is not a time', stale: true, input: { sampledAt: 'hier', refreshFailed: false, clock: { offset: 0 }, localNow: 0 } },
  ];
  for (const { test, input, stale } of cases) {
    it(`is ${stale ? 'stale' : 'fresh'} for ${test}`, () => expect(isStale(input)).toBe(stale));
  }
});

describe('the hardware rolls', () => {
  it('lists open rolls first, then the newest', () => {
    const rolls = [
      { id: 'old-open', printCount: 0, startedAt: '2026-01-01' },
      { id: 'new-ended', printCount: 0, startedAt: '2026-06-01', endedAt: '2026-06-10' },
      { id: 'new-open', printCount: 0, startedAt: '2026-05-01' },
    ] as PaperRoll[];
    // "new-ended" started last of all yet comes last, because being open counts before the start
    // date.
    expect(orderedRolls(rolls).map((roll) => roll.id)).toEqual(['new-open', 'old-open', 'new-ended']);
  });
});
