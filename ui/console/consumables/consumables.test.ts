/*
 * Checks the consumables helpers on plain data, without a host or a rendered panel. The assignment
 * cases share one event list and compare the exact sequence of changes, because the panel applies
 * them one after the other. The remaining cases cover which events are offered, the order of the
 * rolls and the texts of a row.
 */
import { describe, expect, it } from 'vitest';
import type { EventRecord } from '../../../shared/event';
import type { PaperRoll } from '../../../shared/settings';
import { assignableEvents, assignmentChanges, rollRowTexts, rollsNewestFirst } from './consumables';

const event = (id: string, fields: Partial<EventRecord> = {}): EventRecord => ({ id, name: id, status: 'upcoming', ...fields }) as EventRecord;
/**
 * Starting at 10:00 UTC keeps the expected day, 01/06/2026, the same in nearly every time zone, as
 * the row texts use the local one.
 */
const roll = (id: string, fields: Partial<PaperRoll> = {}): PaperRoll => ({ id, startedAt: '2026-06-01T10:00:00.000Z', printCount: 0, ...fields });

describe('assignmentChanges', () => {
  // One event holds the roll being moved, one holds none and one holds another roll, so each kind
  // of target can be chosen.
  const events = [event('mariage', { assignedRollId: 'RP-2222' }), event('gala'), event('salon', { assignedRollId: 'RP-3333' })];
  it.each([
    { why: 'a free roll goes to the chosen event', rollId: 'RP-4444', eventId: 'gala', changes: [{ id: 'gala', assignedRollId: 'RP-4444' }] },
    { why: 'a held roll moves: its holder lets it go first', rollId: 'RP-2222', eventId: 'gala', changes: [{ id: 'mariage', assignedRollId: '' }, { id: 'gala', assignedRollId: 'RP-2222' }] },
    { why: '"— Libre —" only lets it go', rollId: 'RP-2222', eventId: '', changes: [{ id: 'mariage', assignedRollId: '' }] },
    { why: 'choosing its holder again changes nothing', rollId: 'RP-2222', eventId: 'mariage', changes: [] },
    { why: 'a chosen event holding another roll takes this one', rollId: 'RP-2222', eventId: 'salon', changes: [{ id: 'mariage', assignedRollId: '' }, { id: 'salon', assignedRollId: 'RP-2222' }] },
  ])('$why', ({ rollId, eventId, changes }) => {
    expect(assignmentChanges(events, rollId, eventId)).toEqual(changes);
  });

  it('offers every event not completed', () => {
    expect(assignableEvents([event('a'), event('b', { status: 'completed' }), event('c', { status: 'active' })]).map((shown) => shown.id)).toEqual(['a', 'c']);
  });
});

describe('the roll list', () => {
  it('shows the newest start first, a damaged start last', () => {
    // "hier" cannot be parsed and counts as time 0, that is 1970, which puts it behind both real
    // dates.
    const rolls = [roll('RP-OLD2', { startedAt: '2026-01-01T00:00:00.000Z' }), roll('RP-BAD3', { startedAt: 'hier' }), roll('RP-NEW4', { startedAt: '2026-07-01T00:00:00.000Z' })];
    expect(rollsNewestFirst(rolls).map((shown) => shown.id)).toEqual(['RP-NEW4', 'RP-OLD2', 'RP-BAD3']);
  });

  it.each([
    { why: 'an unfinished roll of a booth', roll: roll('RP-2222', { printCount: 12, photoboothName: 'Borne A' }), texts: { current: true, prints: '12 tirage(s)', booth: '📦 Borne A', period: '01/06/2026' } },
    { why: 'a finished roll without booth', roll: roll('RP-2222', { endedAt: '2026-06-03T10:00:00.000Z' }), texts: { current: false, prints: '0 tirage(s)', booth: null, period: '01/06/2026 → 03/06/2026' } },
  ])('writes $why', ({ roll: shown, texts }) => {
    expect(rollRowTexts(shown)).toEqual(texts);
  });
});
