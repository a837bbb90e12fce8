/*
 * Compares the banner's markup for a sound event, then feeds it the records of BROKEN_EVENTS to
 * check that the count still reads as a number.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { eventDefaults, type EventRecord } from '../../shared/event';
import { BROKEN_EVENTS } from '../shell/testing/broken-events';
import { CaptureEventBanner } from './CaptureEventBanner';

/**
 * A count of 1 tests the singular; the French case raises it to 3 for the plural.
 */
const EVENT: EventRecord = { ...eventDefaults(), id: 'e1', name: 'Gala', date: '2026-06-20', createdAt: '2026-06-01T10:00:00.000Z', photoCount: 1 };

describe('CaptureEventBanner', () => {
  it('shows the name and the photo count in the guest language', () => {
    expect(renderToStaticMarkup(<CaptureEventBanner event={EVENT} language="en" />))
      .toBe('<div class="capture-event"><span class="capture-event-name">Gala</span><span class="capture-event-count">1 photo</span></div>');
    expect(renderToStaticMarkup(<CaptureEventBanner event={{ ...EVENT, photoCount: 3 }} language="fr" />)).toContain('>3 photos<');
  });

  // The pattern demands digits before "photo", so a count drawn as NaN or undefined fails.
  for (const { what, event } of BROKEN_EVENTS) {
    it(`draws text only with ${what}`, () => {
      expect(renderToStaticMarkup(<CaptureEventBanner event={event} language="fr" />)).toMatch(/<span class="capture-event-count">\d+ photos?<\/span>/);
    });
  }
});
