/*
 * Feeds shownEvent one sound event, one with a few damaged fields and then the wholly broken
 * records, and checks the result against the field table that the function itself reads. A field
 * added to that table is therefore covered by the last group without a new case.
 */
import { describe, expect, it } from 'vitest';
import { EVENT_FIELD_TABLE, eventDefaults, type EventRecord } from '../../shared/event';
import { shownEvent } from './shown-event';
import { BROKEN_EVENTS } from './testing/broken-events';

const GOOD: EventRecord = {
  ...eventDefaults(),
  id: '6f1c1f2e-3a44-4b7e-9d7e-0c5b3f1a2b3c',
  name: 'Mariage Dupont',
  date: '2026-06-20',
  createdAt: '2026-06-01T10:00:00.000Z',
  location: 'Salle des fêtes',
  photoCount: 12,
  startedAt: '2026-06-20T18:00:00.000Z',
};

describe('shownEvent', () => {
  it('keeps a well-formed event as it is', () => {
    expect(shownEvent(GOOD)).toEqual(GOOD);
  });

  it('gives each field of the wrong type its default, empty text without one, and drops a broken optional field', () => {
    // 'flou' is a string, yet it is replaced as well: the check goes by the field's accepted
    // values.
    const shown = shownEvent({ ...GOOD, name: {} as never, date: 3 as never, photoCount: '9' as never, startedAt: {} as never, cameraPreset: 'flou' as never });
    expect(shown).toEqual({ ...GOOD, name: '', date: '', photoCount: 0, startedAt: undefined, cameraPreset: 'indoor_bright' });
    // toEqual treats an undefined key like a missing one, so only this line proves the key was
    // deleted.
    expect('startedAt' in shown).toBe(false);
  });

  for (const { what, event } of BROKEN_EVENTS) {
    it(`makes every field of ${what} its type`, () => {
      const shown = shownEvent(event) as unknown as Record<string, unknown>;
      // An id of the wrong type cannot be mended: it is shown as empty text.
      expect(shown.id).toBe('');
      for (const [field, row] of Object.entries(EVENT_FIELD_TABLE).filter(([field]) => field !== 'id')) {
        const absent = 'optional' in row && shown[field] === undefined;
        expect(absent || row.type(shown[field]), field).toBe(true);
      }
    });
  }
});
