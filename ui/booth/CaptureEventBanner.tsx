/*
 * Draws an event's name and photo count, taking both from shownEvent() instead of the raw record,
 * so a malformed record is dealt with before photoCountText() words the count.
 */
import type { EventRecord } from '../../shared/event';
import { shownEvent } from '../shell/shown-event';
import { photoCountText, type GuestLanguage } from './guest-texts';

/** The open event's name and photo count over the capture screen. */
export function CaptureEventBanner({ event, language }: { event: EventRecord; language: GuestLanguage }) {
  const { name, photoCount } = shownEvent(event);
  return (
    <div className="capture-event">
      <span className="capture-event-name">{name}</span>
      <span className="capture-event-count">{photoCountText(photoCount, language)}</span>
    </div>
  );
}
