import type { EventRecord } from '../../shared/event';

/** Navigation state that opens the summary on "/": `navigate('/', { state: eventSummaryState(event) })`. */
export interface EventSummaryState {
  /** The event as completed, or the open event when its completion failed. */
  finishedEvent: EventRecord;
}

export function eventSummaryState(event: EventRecord): EventSummaryState {
  return { finishedEvent: event };
}

/** The finished event carried by a navigation state, or null when the state holds none. */
export function finishedEventOf(state: unknown): EventRecord | null {
  if (typeof state !== 'object' || state === null) return null;
  const event = (state as Partial<EventSummaryState>).finishedEvent;
  return typeof event === 'object' && event !== null && typeof event.id === 'string' ? event : null;
}
