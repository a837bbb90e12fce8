/*
 * Drives the real shared booth store through a series of open events and records, with a mock in
 * place of the event sync, which changes lead to a push.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EventRecord } from '../../shared/event';
import { boothStore } from '../shell/booth-store';
import { pushCounterChanges } from './counter-pushes';

const event = (fields: Partial<EventRecord> = {}) => ({ id: 'e1', name: 'Gala', photoCount: 2, printCount: 1, ...fields }) as EventRecord;

// The store outlives each test, so the open event is cleared here.
afterEach(() => boothStore.getState().setActiveEvent(null));

describe('pushCounterChanges', () => {
  it('pushes the open event when a count moves, and not for other changes or another event', () => {
    const pushEventSoon = vi.fn();
    // Opened before subscribing, so the next change has an earlier copy with the same id to
    // compare: photoCount 2 to 3 pushes.
    boothStore.getState().setActiveEvent(event());
    const stop = pushCounterChanges({ pushEventSoon });
    boothStore.getState().setActiveEvent(event({ photoCount: 3 }));
    boothStore.getState().setActiveEvent(event({ photoCount: 3, printCount: 2 }));
    boothStore.getState().setActiveEvent(event({ photoCount: 3, printCount: 2, notes: 'changé' }));
    // The count goes from 3 to 9, but the id differs from e1, so nothing is pushed.
    boothStore.getState().setActiveEvent(event({ id: 'e2', photoCount: 9 }));
    boothStore.getState().setActiveEvent(null);
    expect(pushEventSoon.mock.calls.map(([pushed]) => [pushed.id, pushed.photoCount, pushed.printCount])).toEqual([['e1', 3, 1], ['e1', 3, 2]]);
    stop();
    boothStore.getState().setActiveEvent(event({ id: 'e2', photoCount: 10 }));
    expect(pushEventSoon).toHaveBeenCalledTimes(2);
  });
});
