/*
 * Checks the banner in two steps. `printStatusContent` is called directly with handmade snapshots,
 * which fixes the words, their order and which incident is told. Then `PrintStatusBanner` is
 * rendered to static markup over a real queue that cannot print, so that an enqueued job turns
 * into an incident at once. That queue and the guest language are shared by the rendering tests,
 * so each test acknowledges the incident it caused.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { PrintJobStatus, PrintQueueSnapshot } from '../composition/print-queue';
import { createHostClient } from '../shell/host-client';
import { BoothServicesProvider, createBoothServices } from './booth-services';
import { guestLanguage } from './guest-language';
import { guestTexts } from './guest-texts';
import { PrintStatusBanner, printStatusContent } from './PrintStatusBanner';

const fr = guestTexts.fr;
const en = guestTexts.en;

/**
 * A job of three copies with none submitted yet; the given fields come last and override these.
 */
function status(fields: Partial<PrintJobStatus>): PrintJobStatus {
  return { id: 'print-1', sourceId: 'photo-session-1', phase: 'printing', requested: 3, total: 3, submitted: 0, uncertain: false, ...fields };
}

/**
 * An idle queue unless fields are given, so a case names only the part it is about.
 */
function snapshot(fields: Partial<PrintQueueSnapshot>): PrintQueueSnapshot {
  return { active: null, pending: [], recent: [], incidents: [], ...fields };
}

describe('printStatusContent', () => {
  it('says nothing while the queue is idle and nothing went wrong', () => {
    expect(printStatusContent(snapshot({}), fr)).toEqual({ status: null, alert: null });
  });

  // A null total means the number of copies is not known yet: the title stays general and no
  // progress line appears. A total of 1 takes the singular title, and the waiting line comes only
  // when sessions are pending.
  const active = [
    { test: 'announces the print while its copies are not known yet', job: status({ phase: 'preparing', total: null }), pending: 0, expected: { title: 'Votre tirage se prépare…', lines: [] } },
    { test: 'announces one copy, then the progress', job: status({ total: 1 }), pending: 0, expected: { title: 'Impression de 1 copie en cours', lines: ['Copies transmises : 0 / 1'] } },
    { test: 'announces several copies, the progress and the sessions waiting', job: status({ total: 3, submitted: 2 }), pending: 2, expected: { title: 'Impression de 3 copies en cours', lines: ['Copies transmises : 2 / 3', 'Séances en attente : 2'] } },
  ];
  for (const { test, job, pending, expected } of active) {
    it(test, () => {
      // The active job is print-1, so two pending jobs become print-2 and print-3. Only their
      // number reaches the banner.
      const queued = Array.from({ length: pending }, (_, index) => status({ id: `print-${index + 2}`, phase: 'queued', total: null }));
      expect(printStatusContent(snapshot({ active: job, pending: queued }), fr).status).toEqual(expected);
    });
  }

  it('shows a printer failure on copy 2 of 3 with the progress, the failure and the advice to check the printer', () => {
    // One copy was submitted and the second failed, hence 1 / 3. The advice to check the printer
    // comes from `uncertain`, not from the kind of issue.
    const failed = status({ phase: 'interrupted', issue: 'native', total: 3, submitted: 1, uncertain: true });
    expect(printStatusContent(snapshot({ incidents: [failed] }), fr).alert).toEqual({
      incidentId: 'print-1',
      title: 'Impression interrompue',
      lines: ['Copies transmises : 1 / 3', 'Impossible d’imprimer cette photo.', fr.printQueueCheck],
      dismiss: 'J’ai compris',
    });
  });

  it('names the cause the host gave after the failure, before the advice', () => {
    // The cause stays French under English texts: it is the host's wording and is passed on as it
    // is.
    const failed = status({ phase: 'interrupted', issue: 'native', total: 1, submitted: 0, uncertain: true, cause: 'Imprimante arrêtée : plus de papier' });
    expect(printStatusContent(snapshot({ incidents: [failed] }), en).alert?.lines).toEqual([
      'Copies submitted: 0 / 1', en.printFailed, 'Imprimante arrêtée : plus de papier', en.printQueueCheck,
    ]);
  });

  // Each issue the queue can report with the text it must give; `preparation` and `native` share
  // one. `as const` keeps the issues as literals, which the job's type needs.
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
      // With no total there is no progress line, and without `uncertain` no advice, so the
      // explanation stands alone.
      const refused = status({ phase: 'interrupted', issue, total: null });
      expect(printStatusContent(snapshot({ incidents: [refused] }), fr).alert?.lines).toEqual([text]);
    });
  }

  // The first incident in the list is the oldest. Its total of 0 is a known number, unlike null,
  // so the progress line is still written, as 0 / 0.
  it('tells about the oldest of several incidents and counts them in the title', () => {
    const incidents = [
      status({ id: 'print-4', phase: 'interrupted', issue: 'quota', total: 0 }),
      status({ id: 'print-7', phase: 'interrupted', issue: 'queueFull', total: null }),
    ];
    const { alert } = printStatusContent(snapshot({ incidents }), en);
    expect(alert).toMatchObject({ incidentId: 'print-4', title: 'Printing interrupted (2)', dismiss: 'Understood' });
    expect(alert?.lines).toEqual(['Copies submitted: 0 / 0', 'This event has no print credit left.']);
  });
});

describe('PrintStatusBanner', () => {
  // The services of a page opened without the booth: its queue cannot print.
  const services = createBoothServices(createHostClient(undefined));
  const { printQueue } = services;
  // Each call renders afresh from the queue and language of that moment, so a change between two
  // calls shows in the second.
  const banner = () => renderToStaticMarkup(<BoothServicesProvider services={services}><PrintStatusBanner /></BoothServicesProvider>);

  it('shows the page queue’s incident outside the desktop host, with its dismiss button', () => {
    // Without a host the job is refused within this call, so the incident is there for the next
    // line without waiting.
    const id = printQueue.enqueue({
      sourceId: 'photo-session-1', dataUrl: 'data:image/jpeg;base64,AAAA', template: null, settings: {},
      eventId: null, configMode: false, requested: 2, automatic: false,
    });
    const markup = banner();
    // Acknowledged before the assertions, so a failing one does not leave the incident to the next
    // test. The markup above was already taken.
    printQueue.acknowledge(id!);
    // Node has no stored language; the system language decides (none before Node 21).
    const { language, texts } = guestLanguage;
    expect(markup).toContain(`lang="${language}"`);
    expect(markup).toContain('role="alert"');
    expect(markup).toContain(`<strong class="print-status-title">${texts.printInterrupted}</strong>`);
    expect(markup).toContain(texts.windowsPrint);
    expect(markup).toContain(`>${texts.printDismiss}</button>`);
    // A second render proves that acknowledging removed the alert.
    expect(banner()).not.toContain('role="alert"');
  });

  it('speaks the language the guest switched to', () => {
    const id = printQueue.enqueue({
      sourceId: 'photo-session-2', dataUrl: 'data:image/jpeg;base64,AAAA', template: null, settings: {},
      eventId: null, configMode: false, requested: 1, automatic: false,
    });
    // The same incident is rendered in both languages. It carries the kind of issue and not a
    // sentence, so the words follow the language at each render.
    guestLanguage.setLanguage('en');
    const english = banner();
    guestLanguage.setLanguage('fr');
    const french = banner();
    printQueue.acknowledge(id!);
    expect(english).toContain('lang="en"');
    expect(english).toContain(en.windowsPrint);
    expect(french).toContain('lang="fr"');
    expect(french).toContain(fr.windowsPrint);
  });
});
