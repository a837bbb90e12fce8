/** The open event's counters go up to the cloud soon after each photo or print the host counted. */
import type { EventRecord } from '../../shared/event';
import { boothStore } from '../shell/booth-store';
import type { EventSync } from './event-sync';

/** Pushes the open event (soon, merged) whenever its photo or print count moves; answers the unsubscribe. */
export function pushCounterChanges(events: Pick<EventSync, 'pushEventSoon'>): () => void {
  return boothStore.subscribe((state, previous) => {
    const event: EventRecord | null = state.activeEvent;
    const before = previous.activeEvent;
    if (!event || !before || event.id !== before.id) return;
    if (event.photoCount !== before.photoCount || event.printCount !== before.printCount) events.pushEventSoon(event);
  });
}
