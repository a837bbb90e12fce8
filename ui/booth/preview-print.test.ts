/*
 * Checks what the result screen sends to the print queue and what it reads back from it. A result
 * is tied to its jobs by a source id, which `PrintSources` gives out and which the printing and
 * printed checks compare with the `sourceId` of each job. The other cases cover the copy limit,
 * the labels in both languages and the request itself. Queue snapshots are plain objects, so no
 * queue or printer runs.
 */
import { describe, expect, it } from 'vitest';
import type { EventRecord } from '../../shared/event';
import type { Template } from '../../shared/template';
import type { PrintJobStatus, PrintQueueSnapshot } from '../composition/print-queue';
import { guestTexts } from './guest-texts';
import {
  PrintSources, isPrinted, isPrinting, maximumCopies, previewPrintRequest, printButtonLabel, printConfirmLabel,
} from './preview-print';

const { fr, en } = guestTexts;

describe('PrintSources', () => {
  it('gives each result list its own id, counting up from 1, and the same list the same id', () => {
    const sources = new PrintSources();
    // Two lists with equal contents but separate identities: ids follow the list object, so a
    // repeated picture in a new session still counts as a new result.
    const first = ['data:image/jpeg;base64,AAAA'];
    const second = ['data:image/jpeg;base64,AAAA'];
    const firstId = sources.idFor(first);
    const secondId = sources.idFor(second);
    expect(firstId).toMatch(/^photo-session-\d+$/);
    expect(Number(secondId.split('-').at(-1))).toBe(Number(firstId.split('-').at(-1)) + 1);
    expect(sources.idFor(first)).toBe(firstId);
    // The exact numbers hold because each `PrintSources` counts for itself and this one is fresh.
    expect([firstId, secondId]).toEqual(['photo-session-1', 'photo-session-2']);
  });
});

describe('maximumCopies', () => {
  // A `printLimit` of 0 means unlimited, whatever the count. Otherwise the limit less the count is
  // what remains: 50 - 48 = 2. Test mode ignores a spent credit.
  const cases = [
    { test: 'offers 10 without an event', event: null, testMode: false, copies: 10 },
    { test: 'offers 10 with an unlimited credit', event: { printLimit: 0, printCount: 300 }, testMode: false, copies: 10 },
    { test: 'offers what the credit leaves', event: { printLimit: 50, printCount: 48 }, testMode: false, copies: 2 },
    { test: 'offers nothing once the credit is spent', event: { printLimit: 50, printCount: 50 }, testMode: false, copies: 0 },
    { test: 'always offers 10 in test mode', event: { printLimit: 50, printCount: 50 }, testMode: true, copies: 10 },
  ];
  for (const { test, event, testMode, copies } of cases) {
    it(test, () => {
      expect(maximumCopies(event, testMode)).toBe(copies);
    });
  }
});

describe('the print state of a result', () => {
  // A job of photo-session-1 that is printing with nothing submitted yet; each case overrides just
  // the fields it is about.
  const job = (fields: Partial<PrintJobStatus>): PrintJobStatus => ({
    id: 'print-1', sourceId: 'photo-session-1', phase: 'printing', requested: 1, total: 1, submitted: 0, uncertain: false, ...fields,
  });
  const snapshot = (fields: Partial<PrintQueueSnapshot>): PrintQueueSnapshot => ({ active: null, pending: [], recent: [], incidents: [], ...fields });

  it('is printing while its job is active or waits, and not for another result', () => {
    expect(isPrinting(snapshot({ active: job({}) }), 'photo-session-1')).toBe(true);
    // The active job belongs to another result, so the answer comes from the pending job, which
    // keeps the default source id.
    expect(isPrinting(snapshot({ active: job({ sourceId: 'photo-session-2' }), pending: [job({ phase: 'queued' })] }), 'photo-session-1')).toBe(true);
    expect(isPrinting(snapshot({ active: job({ sourceId: 'photo-session-2' }) }), 'photo-session-1')).toBe(false);
  });

  it('is printed once a finished job of it handed at least one copy over', () => {
    expect(isPrinted(snapshot({ recent: [job({ phase: 'completed', submitted: 1 })] }), 'photo-session-1')).toBe(true);
    // Being in `recent` is not enough: this job ended with 0 copies submitted. The next one
    // submitted 2, but for another result.
    expect(isPrinted(snapshot({ recent: [job({ phase: 'interrupted', issue: 'native', submitted: 0 })] }), 'photo-session-1')).toBe(false);
    expect(isPrinted(snapshot({ recent: [job({ sourceId: 'photo-session-2', submitted: 2 })] }), 'photo-session-1')).toBe(false);
  });
});

describe('printButtonLabel', () => {
  // French texts that differ from the dictionary's, so a label shows which source it came from.
  const settings = { printBtnLabel: 'Tirez le portrait', printingLabel: "J'imprime..." };
  const cases = [
    { test: 'uses the operator’s label in French', language: 'fr' as const, printing: false, label: 'Tirez le portrait' },
    { test: 'uses the operator’s printing label in French', language: 'fr' as const, printing: true, label: "J'imprime..." },
    { test: 'always reads "Print" in English', language: 'en' as const, printing: false, label: 'Print' },
    { test: 'always reads "Printing…" in English while printing', language: 'en' as const, printing: true, label: 'Printing…' },
  ];
  for (const { test, language, printing, label } of cases) {
    it(test, () => {
      expect(printButtonLabel(language, guestTexts[language], settings, printing)).toBe(label);
    });
  }

  it('falls back on the dictionary when the operator’s label is empty or absent', () => {
    // Two spaces are empty once trimmed, so they would not leave a blank button. With null
    // settings the dictionary answers as well.
    expect(printButtonLabel('fr', fr, { printBtnLabel: '  ' }, false)).toBe('Imprimer');
    expect(printButtonLabel('fr', fr, null, true)).toBe('Impression…');
  });
});

describe('printConfirmLabel', () => {
  it('says one copy in the singular and more in the plural', () => {
    expect(printConfirmLabel(fr, 1)).toBe('Imprimer 1 exemplaire');
    expect(printConfirmLabel(fr, 2)).toBe('Imprimer 2 exemplaires');
    expect(printConfirmLabel(en, 3)).toBe('Print 3 copies');
  });
});

describe('previewPrintRequest', () => {
  // Cast from a partial record: building the request reads nothing of the event but its `id`.
  const event = { id: 'event-1', printLimit: 10, printCount: 0 } as EventRecord;
  const base = {
    capturedPhotos: ['data:image/jpeg;base64,AAAA'], settings: null, activeEvent: event,
    activePhotoTemplate: null, currentTemplate: 'single', captureMode: 'client' as const,
  };

  it('asks for the stored result with its source id, the event and the layout of the session', () => {
    const template = { id: 'strip' } as Template;
    const sources = new PrintSources();
    const request = previewPrintRequest(sources, { ...base, activePhotoTemplate: template }, 2, false);
    // Spreading `base` copies the reference to `capturedPhotos`, not the list, so asking `sources`
    // again finds the same id. The null settings become an empty object.
    expect(request).toEqual({
      sourceId: sources.idFor(base.capturedPhotos), dataUrl: 'data:image/jpeg;base64,AAAA', template, settings: {},
      eventId: 'event-1', configMode: false, requested: 2, automatic: false,
    });
  });

  it('takes the built-in layout without a template, charges no event without one, and marks test mode', () => {
    // With no active template the layout comes from `currentTemplate`: 'strip3' gives the built-in
    // 'legacy-strip3', while 'single' in `base` has none and gives null.
    const request = previewPrintRequest(new PrintSources(), { ...base, activeEvent: null, currentTemplate: 'strip3', captureMode: 'config' }, 1, true);
    expect(request).toMatchObject({ eventId: null, configMode: true, automatic: true, template: { id: 'legacy-strip3' } });
    expect(previewPrintRequest(new PrintSources(), base, 1, false)?.template).toBeNull();
  });

  it('asks for nothing without a result', () => {
    // An empty list has no first photo, so the answer is null before any source id is used up.
    expect(previewPrintRequest(new PrintSources(), { ...base, capturedPhotos: [] }, 1, false)).toBeNull();
  });
});
