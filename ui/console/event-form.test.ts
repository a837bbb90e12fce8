/*
 * Exercises the event form's pure functions on small in-memory records: the values it starts from
 * and saves, its refusals, the templates and rolls it offers, and the records it builds. The print
 * credit is also run through the checks of a phone's patch and of a backup, to hold the three
 * limits against each other. Records come from two builders whose defaults a test overrides, and a
 * fixed clock makes timestamps predictable. The id counter behind that clock is shared by the
 * tests, so they compare ids with each other and not with set values.
 */
import { describe, expect, it } from 'vitest';
import type { EventRecord } from '../../shared/event';
import { checkBackupEvents } from '../../shared/event-backup-check';
import { checkRemoteEventPatch } from '../../shared/event-remote-patch';
import { defaultSettings } from '../../shared/settings';
import type { Template } from '../../shared/template';
import {
  DATE_REQUIRED, NAME_REQUIRED, PRINT_LIMIT_OUT_OF_RANGE, cameraModeHint, checkEventForm, counterResetPatch,
  counterResetQuestion, emptyEventForm, eventFormFrom, eventFormPayload, eventFormatTemplate, importSources,
  importedTemplateCopy, offeredTemplates, parsePrintLimit, rollOptionLabel, rollsRecentFirst, toggleFormat,
} from './event-form';

/**
 * The overrides are spread last, so a test can replace any default, even with null. No format
 * field is set by default, which lets a test choose between the list and the single id.
 */
function event(id: string, fields: Partial<EventRecord> = {}): EventRecord {
  return {
    id, name: `Événement ${id}`, date: '2026-06-01', location: '', clientName: '', notes: '', status: 'upcoming', photoCount: 0,
    printCount: 0, printLimit: 0, cameraPreset: 'indoor_bright', forceFlash: false, photoboothName: '', createdAt: '',
    activeDurationSeconds: 0, auditLog: [], ...fields,
  };
}

/**
 * Without a second argument `sourceEventId` is undefined, which makes the template a general one.
 */
function template(id: string, sourceEventId?: string): Template {
  return { id, name: `Format ${id}`, canvasWidth: 1800, canvasHeight: 1200, background: '#fff', elements: [], sourceEventId, createdAt: '', updatedAt: '' };
}

/**
 * Grows with each `newId` call and is not reset between tests, so the number an id gets depends on
 * which tests ran before.
 */
let ids = 0;
const clock = { now: new Date('2026-03-04T10:20:30.000Z'), newId: () => `id-${(ids += 1)}` };

describe('the values of the event form', () => {
  it('starts a new event on the UTC day the console was loaded, with the booth of the settings', () => {
    // Half an hour before midnight UTC, the local day is already 21 June in zones east of UTC;
    // expecting the 20th proves that the local calendar is not used.
    const values = emptyEventForm({ photoboothName: 'Studio' }, new Date('2026-06-20T23:30:00.000Z'));
    expect(values).toMatchObject({ date: '2026-06-20', printLimit: '0', cameraPreset: 'indoor_bright', forceFlash: false, photoboothName: 'Studio', photoTemplateIds: [] });
    expect(emptyEventForm(null).photoboothName).toBe('');
  });

  it('takes an existing event with its existing formats only, a null roll as none', () => {
    // "gone" names no template and must drop out, while t2 stays before t1: the order is the
    // event's, not that of the template list.
    const edited = event('a', { printLimit: 40, photoTemplateIds: ['gone', 't2', 't1'], assignedRollId: null, forceFlash: true });
    const values = eventFormFrom(edited, [template('t1'), template('t2')]);
    expect(values).toMatchObject({ printLimit: '40', photoTemplateIds: ['t2', 't1'], assignedRollId: '', forceFlash: true });
  });

  it('reads a single format where the list is absent', () => {
    expect(eventFormFrom(event('a', { photoTemplateId: 't1' }), [template('t1')]).photoTemplateIds).toEqual(['t1']);
  });

  // Reading stops at the first character that is not a digit, so "12.7" is cut to 12 and not
  // rounded to 13; text with no leading digits gives 0, the unlimited credit.
  it.each([
    { typed: 'abc', expected: 0 }, { typed: '', expected: 0 }, { typed: '  ', expected: 0 },
    { typed: '250', expected: 250 }, { typed: '12.7', expected: 12 }, { typed: '30 tirages', expected: 30 },
  ])('reads the print credit "$typed" as $expected', ({ typed, expected }) => {
    expect(parsePrintLimit(typed)).toBe(expected);
  });

  it('saves the credit as a whole number and the ticked formats in their order', () => {
    const values = { ...emptyEventForm(null), name: 'Gala', printLimit: 'beaucoup', photoTemplateIds: ['t2', 't1'], assignedRollId: 'RP-AB12' };
    expect(eventFormPayload(values)).toMatchObject({ name: 'Gala', printLimit: 0, photoTemplateIds: ['t2', 't1'], assignedRollId: 'RP-AB12' });
  });

  it('appends a ticked format at the end and removes an unticked one', () => {
    expect(toggleFormat(['a', 'b'], 'c', true)).toEqual(['a', 'b', 'c']);
    expect(toggleFormat(['a', 'b', 'c'], 'b', false)).toEqual(['a', 'c']);
    // Ticking an id already in the list moves it to the end instead of doubling it: "a" is
    // filtered out first, leaving ["b"], then appended.
    expect(toggleFormat(['a', 'b'], 'a', true)).toEqual(['b', 'a']);
  });
});

describe('the checks of the event form', () => {
  const valid = { ...emptyEventForm(null), name: 'Mariage Dupont', date: '2026-06-20' };
  // Each case changes one valid form. "2026-02-30" passes the digit pattern but rolls over to 2
  // March, so its month no longer matches; "2026-6-01" already fails the pattern.
  const cases = [
    { test: 'accepts a named, dated event with an unlimited credit', values: valid, expected: {} },
    { test: 'accepts letters as the credit (saved as 0)', values: { ...valid, printLimit: 'abc' }, expected: {} },
    { test: 'accepts the largest credit', values: { ...valid, printLimit: '100000' }, expected: {} },
    { test: 'refuses a blank name', values: { ...valid, name: '   ' }, expected: { name: NAME_REQUIRED } },
    { test: 'refuses an empty date', values: { ...valid, date: '' }, expected: { date: DATE_REQUIRED } },
    { test: 'refuses a day that does not exist', values: { ...valid, date: '2026-02-30' }, expected: { date: DATE_REQUIRED } },
    { test: 'refuses a date with a one-digit month', values: { ...valid, date: '2026-6-01' }, expected: { date: DATE_REQUIRED } },
    { test: 'refuses a negative credit', values: { ...valid, printLimit: '-5' }, expected: { printLimit: PRINT_LIMIT_OUT_OF_RANGE } },
    { test: 'refuses a credit above 100 000', values: { ...valid, printLimit: '100001' }, expected: { printLimit: PRINT_LIMIT_OUT_OF_RANGE } },
    { test: 'names every refused field at once', values: { ...valid, name: '', date: '' }, expected: { name: NAME_REQUIRED, date: DATE_REQUIRED } },
  ];
  for (const { test, values, expected } of cases) {
    it(test, () => {
      // Comparing the whole answer also catches a message on a field that should have passed.
      expect(checkEventForm(values)).toEqual(expected);
    });
  }
});

describe('the print credit at the edges of its limit', () => {
  const valid = { ...emptyEventForm(null), name: 'Mariage Dupont', date: '2026-06-20' };
  const formAccepts = (limit: number) => checkEventForm({ ...valid, printLimit: String(limit) }).printLimit === undefined;
  // The patch check refuses by throwing, so a throw is turned into false here to compare it with
  // the form's answer.
  const patchAccepts = (limit: number) => {
    try {
      checkRemoteEventPatch({ printLimit: limit });
      return true;
    } catch {
      return false;
    }
  };
  const backupAccepts = (limit: number) => {
    try {
      // Any throw counts as a refusal, so the rest of the record has to be acceptable for the
      // result to depend on the credit alone; `createdAt` is therefore filled in, where the
      // builder leaves it empty.
      checkBackupEvents([event('e1', { createdAt: '2026-06-01T10:00:00.000Z', printLimit: limit })]);
      return true;
    } catch {
      return false;
    }
  };
  // A backup holds the credit to the counters' limit of a billion, so it also takes 100 001.
  const edges = [
    { limit: -1, form: false, patch: false, backup: false },
    { limit: 0, form: true, patch: true, backup: true },
    { limit: 100_000, form: true, patch: true, backup: true },
    { limit: 100_001, form: false, patch: false, backup: true },
  ];
  for (const { limit, form, patch, backup } of edges) {
    it(`is ${form ? 'accepted' : 'refused'} at ${limit} by the form and by a phone's patch alike`, () => {
      expect(formAccepts(limit)).toBe(form);
      expect(patchAccepts(limit)).toBe(patch);
      expect(backupAccepts(limit)).toBe(backup);
    });
  }
});

describe('the formats offered by the form', () => {
  // "removed" has no source event and would count as general; its `deleted` flag alone keeps it
  // out.
  const templates = [template('general'), template('of-a', 'a'), template('of-b', 'b'), { ...template('removed'), deleted: true }];

  it('offers a new event only the general templates', () => {
    expect(offeredTemplates(templates, null).map((item) => item.id)).toEqual(['general']);
  });

  it('offers an edited event its own templates too, never another event’s', () => {
    expect(offeredTemplates(templates, 'a').map((item) => item.id)).toEqual(['general', 'of-a']);
  });

  it('imports only from other events that own templates', () => {
    // "c" owns no template, so it is not a source in either call; "a" drops out only while it is
    // the edited event.
    const events = [event('a'), event('b'), event('c')];
    expect(importSources(events, templates, 'a').map((item) => item.id)).toEqual(['b']);
    expect(importSources(events, templates, null).map((item) => item.id)).toEqual(['a', 'b']);
  });

  it('copies an imported template whole under a new id for the edited event', () => {
    // The source carries an element so that the copy's list can be compared by content and then by
    // identity: equal, but not the same array, so editing the copy leaves the source alone.
    const source = { ...template('of-b', 'b'), elements: [{ id: 'e', type: 'photo' as const, x: 1, y: 2, width: 3, height: 4, rotation: 0, opacity: 1, locked: false }] };
    const first = importedTemplateCopy(source, 'a', clock);
    const second = importedTemplateCopy(source, 'a', clock);
    expect(first).toMatchObject({ name: 'Format of-b', sourceEventId: 'a', createdAt: clock.now.toISOString(), updatedAt: clock.now.toISOString(), elements: source.elements });
    expect(first.id).not.toBe(second.id);
    expect(first.elements).not.toBe(source.elements);
  });

  it('makes an imported template general for an event not saved yet', () => {
    // The key itself must be gone, since the source template starts out owned by "b".
    expect(importedTemplateCopy(template('of-b', 'b'), null, clock)).not.toHaveProperty('sourceEventId');
  });

  it('builds a first format of 1800 × 1200 at 300 dpi for the event, laid out by the chosen layout', () => {
    const made = eventFormatTemplate({ id: 'ev', name: 'Gala' }, 'p2', clock);
    expect(made).toMatchObject({ name: 'Gala', canvasWidth: 1800, canvasHeight: 1200, background: '#ffffff', sourceEventId: 'ev' });
    expect(made).not.toHaveProperty('dpi');
    // Two photos side by side with 60 all round and between: 60 + 810 + 60 = 930 for the second x,
    // 930 + 810 + 60 = 1800 across, and 60 + 1080 + 60 = 1200 down.
    expect(made.elements.map(({ x, y, width, height }) => [x, y, width, height])).toEqual([[60, 60, 810, 1080], [930, 60, 810, 1080]]);
    expect(eventFormatTemplate({ id: 'ev', name: 'Gala' }, 'vide', clock).elements).toEqual([]);
  });
});

describe('the equipment of the form', () => {
  it('hints the exposure of a camera mode from the settings, none for the expert mode', () => {
    const settings = defaultSettings();
    // Values set here must win over the defaults; the null settings below fall back to them.
    settings.cameraPresets.indoor_dark = { iso: '6400', aperture: '1.4', shutter: '1/15', wb: 'Tungsten' };
    expect(cameraModeHint(settings, 'indoor_dark')).toBe('ISO 6400 · f/1.4 · 1/15s · Tungsten');
    expect(cameraModeHint(null, 'indoor_bright')).toBe('ISO 800 · f/2.8 · 1/60s · Fluorescent');
    expect(cameraModeHint(settings, 'expert')).toBeNull();
  });

  it('lists the rolls most recently started first, with their booth when they have one', () => {
    // Given oldest first, so the expected order comes from the sort; the empty booth name drops
    // the booth part of the label.
    const rolls = [
      { id: 'RP-OLD1', photoboothName: 'Studio', printCount: 240, startedAt: '2026-01-01T00:00:00.000Z' },
      { id: 'RP-NEW2', photoboothName: '', printCount: 3, startedAt: '2026-05-01T00:00:00.000Z' },
    ];
    expect(rollsRecentFirst(rolls).map(rollOptionLabel)).toEqual(['RP-NEW2 (3 tirages)', 'RP-OLD1 (240 tirages · Studio)']);
  });
});

describe('the counter reset', () => {
  it('asks with the counts before the reset', () => {
    expect(counterResetQuestion({ name: 'Gala', photoCount: 12, printCount: 5 })).toBe(
      'Remettre à zéro les compteurs de « Gala » ?\n\nPhotos : 12 → 0\nImpressions : 5 → 0\n\nLes réglages, templates et photos déjà prises sont conservés.',
    );
  });

  it('zeroes the counters and the time, sets "upcoming" and removes the start and the completion', () => {
    const patch = counterResetPatch(clock.now);
    expect(patch).toEqual({
      photoCount: 0, printCount: 0, activeDurationSeconds: 0, countersResetAt: '2026-03-04T10:20:30.000Z', status: 'upcoming',
      startedAt: undefined, completedAt: undefined,
    });
    // `toEqual` treats an undefined key like an absent one, so the keys are checked apart. They
    // must be present for a spread of the patch over an event to overwrite its old start and
    // completion.
    expect(Object.keys(patch)).toEqual(expect.arrayContaining(['startedAt', 'completedAt']));
  });
});
