/*
 * Checks how snapshots of the print queue become French or English banner texts, and how the guest
 * language is picked. Most cases hand plain objects straight to the functions: `status` and
 * `snapshot` fill in the defaults, so a case names just the fields it is about. The last case
 * renders the component to static markup in Node, with no DOM. It works on the page's shared
 * `printQueue`, so it has to acknowledge the incident it causes.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { PrintStatusBanner, printStatusContent } from './PrintStatusBanner';
import { printQueue, type PrintJobStatus, type PrintQueueSnapshot } from './print-queue';
import { GUEST_LANGUAGE_KEY, PRINT_STATUS_TEXTS, currentGuestLanguage, fillText } from './print-status-texts';

/**
 * Expectations use both literals and entries of these tables: a literal pins the exact wording,
 * while a table entry pins which text is chosen and survives a rewording.
 */
const fr = PRINT_STATUS_TEXTS.fr;
const en = PRINT_STATUS_TEXTS.en;

/**
 * A job under way with three known copies, none submitted. The given fields are spread last, so
 * even an explicit `total: null` replaces the default.
 */
function status(fields: Partial<PrintJobStatus>): PrintJobStatus {
  return { id: 'print-1', sourceId: 'photo-session-1', phase: 'printing', requested: 3, total: 3, submitted: 0, uncertain: false, ...fields };
}

/**
 * An idle queue by default: no active job and three empty lists.
 */
function snapshot(fields: Partial<PrintQueueSnapshot>): PrintQueueSnapshot {
  return { active: null, pending: [], recent: [], incidents: [], ...fields };
}

describe('printStatusContent', () => {
  it('says nothing while the queue is idle and nothing went wrong', () => {
    expect(printStatusContent(snapshot({}), fr)).toEqual({ status: null, alert: null });
  });

  // `total: null` means the number of copies is not known yet, which leaves no progress line. The
  // waiting line appears for two pending sessions and is absent for zero.
  const active = [
    { test: 'announces the print while its copies are not known yet', job: status({ phase: 'preparing', total: null }), pending: 0, expected: { title: 'Votre tirage se prépare…', lines: [] } },
    { test: 'announces one copy, then the progress', job: status({ total: 1 }), pending: 0, expected: { title: 'Impression de 1 copie en cours', lines: ['Copies transmises : 0 / 1'] } },
    { test: 'announces several copies, the progress and the sessions waiting', job: status({ total: 3, submitted: 2 }), pending: 2, expected: { title: 'Impression de 3 copies en cours', lines: ['Copies transmises : 2 / 3', 'Séances en attente : 2'] } },
  ];
  for (const { test, job, pending, expected } of active) {
    it(test, () => {
      // Ids start at `print-2` because the active job already holds `print-1`; two pending jobs
      // become `print-2` and `print-3`.
      const queued = Array.from({ length: pending }, (_, index) => status({ id: `print-${index + 2}`, phase: 'queued', total: null }));
      expect(printStatusContent(snapshot({ active: job, pending: queued }), fr).status).toEqual(expected);
    });
  }

  it('shows a printer failure on copy 2 of 3 with the progress, the failure and the advice to check the printer', () => {
    // One copy of three went through, so the failure hit copy 2. The progress line needs a known
    // total; the table of issues below has neither a total nor `uncertain`, and expects one line
    // alone.
    const failed = status({ phase: 'interrupted', issue: 'native', total: 3, submitted: 1, uncertain: true });
    expect(printStatusContent(snapshot({ incidents: [failed] }), fr).alert).toEqual({
      incidentId: 'print-1',
      title: 'Impression interrompue',
      lines: ['Copies transmises : 1 / 3', 'Impossible d’imprimer cette photo.', fr.printQueueCheck],
      dismiss: 'J’ai compris',
    });
  });

  // `preparation` and `native` share one text. `as const` keeps each issue a literal type, which
  // `status` needs; a plain string would not fit its field.
  const issues = [
    { issue: 'unavailable', text: fr.windowsPrint },
    { issue: 'queueFull', text: fr.printQueueFull },
    { issue: 'eventMissing', text: fr.printEventUnavailable },
    { issue: 'quota', text: fr.exhausted },
    { issue: 'counter', text: fr.printCounterFailed },
    { issue: 'preparation', text: fr.printFailed },
    { issue: 'native', text: fr.printFailed },
  ] as const;
  for (const { issue, text } of issues) {
    it(`explains "${issue}" as "${text}"`, () => {
      // With no total there is no progress line, and `uncertain` stays false, so the explanation
      // has to be the sole line.
      const refused = status({ phase: 'interrupted', issue, total: null });
      expect(printStatusContent(snapshot({ incidents: [refused] }), fr).alert?.lines).toEqual([text]);
    });
  }

  it('tells about the oldest of several incidents and counts them in the title', () => {
    // The list runs from oldest to newest, so `print-4` is the one announced. Its total of 0 is a
    // known count, unlike null, hence the line "0 / 0".
    const incidents = [
      status({ id: 'print-4', phase: 'interrupted', issue: 'quota', total: 0 }),
      status({ id: 'print-7', phase: 'interrupted', issue: 'queueFull', total: null }),
    ];
    const { alert } = printStatusContent(snapshot({ incidents }), en);
    expect(alert).toMatchObject({ incidentId: 'print-4', title: 'Printing interrupted (2)', dismiss: 'Understood' });
    expect(alert?.lines).toEqual(['Copies submitted: 0 / 0', 'This event has no print credit left.']);
  });
});

describe('currentGuestLanguage', () => {
  // Answers for the guest language key alone, so a lookup under another key reads as nothing
  // stored.
  const storage = (value: string | null) => ({ getItem: (key: string) => (key === GUEST_LANGUAGE_KEY ? value : null) });
  // In the first two cases the system language contradicts the stored one, so the expected value
  // can come from storage alone. Stored `de` falls through to the system language, not directly to
  // French.
  const cases = [
    { test: 'takes the stored English', stored: 'en', system: 'fr-FR', expected: 'en' },
    { test: 'takes the stored French', stored: 'fr', system: 'en-US', expected: 'fr' },
    { test: 'starts in English on a British English system', stored: null, system: 'en-GB', expected: 'en' },
    { test: 'starts in English whatever the case of the system language', stored: null, system: 'EN-us', expected: 'en' },
    { test: 'starts in French on a German system', stored: null, system: 'de-DE', expected: 'fr' },
    { test: 'ignores a stored value other than "fr" or "en"', stored: 'de', system: 'en-GB', expected: 'en' },
    { test: 'starts in French without any system language', stored: null, system: undefined, expected: 'fr' },
  ];
  for (const { test, stored, system, expected } of cases) {
    it(test, () => {
      expect(currentGuestLanguage(storage(stored), system)).toBe(expected);
    });
  }

  it('counts storage that cannot be read as nothing stored', () => {
    const broken = { getItem: () => { throw new Error('SecurityError'); } };
    // An English system is used because French is the final default: `en` shows that the lookup
    // went on to the system language after the throw.
    expect(currentGuestLanguage(broken, 'en-GB')).toBe('en');
  });
});

describe('fillText', () => {
  it('replaces the first occurrence of each placeholder only', () => {
    expect(fillText('{completed} / {total} ({completed})', { completed: 1, total: 3 })).toBe('1 / 3 ({completed})');
  });
});

describe('PrintStatusBanner', () => {
  it('shows the page queue’s incident outside the desktop host, with its dismiss button', () => {
    // The render follows without an await, so the test relies on the incident being in the queue
    // as soon as `enqueue` returns.
    const id = printQueue.enqueue({
      sourceId: 'photo-session-1', dataUrl: 'data:image/jpeg;base64,AAAA', template: null, settings: {},
      eventId: null, configMode: false, requested: 2, automatic: false,
    });
    const markup = renderToStaticMarkup(<PrintStatusBanner />);
    // Acknowledged before the assertions, so a failing one cannot leave the incident in the shared
    // queue. `markup` is already a string and does not change; the last line renders afresh to see
    // the alert gone.
    printQueue.acknowledge(id!);
    // Node has no stored language; the system language decides (none before Node 21).
    const language = currentGuestLanguage();
    const texts = PRINT_STATUS_TEXTS[language];
    expect(markup).toContain(`lang="${language}"`);
    expect(markup).toContain('role="alert"');
    expect(markup).toContain(`<strong class="print-status-title">${texts.printInterrupted}</strong>`);
    expect(markup).toContain(texts.windowsPrint);
    expect(markup).toContain(`>${texts.printDismiss}</button>`);
    expect(renderToStaticMarkup(<PrintStatusBanner />)).not.toContain('role="alert"');
  });
});
