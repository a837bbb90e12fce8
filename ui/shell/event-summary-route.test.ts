/*
 * Checks that `finishedEventOf` reads back what `eventSummaryState` wrote and answers null for
 * other states, since a navigation state arrives untyped.
 */
import { describe, expect, it } from 'vitest';
import type { EventRecord } from '../../shared/event';
import { eventSummaryState, finishedEventOf } from './event-summary-route';

describe('the event summary route', () => {
  it('finds the finished event in the navigation state that the booth sends, and nothing in any other state', () => {
    const event = { id: 'e1', name: 'Gala' } as EventRecord;
    expect(finishedEventOf(eventSummaryState(event))).toBe(event);
    expect(finishedEventOf(null)).toBeNull();
    // An id alone is not enough: the value must be an object with a string `id`.
    expect(finishedEventOf({ finishedEvent: 'e1' })).toBeNull();
    expect(finishedEventOf({ other: event })).toBeNull();
  });
});
