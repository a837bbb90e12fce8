/*
 * Checks the booth check without any page: how answers become items, how the questions are put to
 * the host, and how a run is summed up. The item tests give buildPreflightItems a context and
 * hand-written answers, so they need no host and no waiting. The question tests use a fake host
 * whose calls hang, fail or succeed. The summary test feeds built items to preflightSummary and
 * compares the whole French sentence.
 */
import { describe, expect, it } from 'vitest';
import type { StorageProbes } from '../../../shared/host-api';
import type { PrinterEntry, PrinterStatus } from '../../../shared/printer-status';
import { fakeHost } from '../../shell/testing/fake-host';
import {
  PREFLIGHT_ITEM_IDS, askPreflightQuestions, buildPreflightItems, preflightSummary, type PreflightAnswers, type PreflightContext,
} from './preflight-check';
import { format, preparedEvent, preparedSettings } from './testing/preparation-fixtures';

/**
 * The messages write "Go" for these binary units: 1.5 * GiB is displayed as "1.5 Go".
 */
const GiB = 1024 ** 3;
/**
 * A printer with nothing to report, used by default so that a case spells out a status only when
 * the status matters.
 */
const idle: PrinterStatus = { state: 'idle', acceptingJobs: true, reasons: [] };
/**
 * Not the default printer unless a case says so, which matters for formats without a printer of
 * their own.
 */
const printer = (name: string, fields: Partial<PrinterEntry> = {}): PrinterEntry => ({ name, isDefault: false, status: idle, ...fields });
/**
 * The free space of the data folder is fixed at 10 GiB, so the space cases depend on the photos
 * folder alone; null stands for a space that could not be measured.
 */
const storage = (photosFree: number | null, photos = true, data = true): StorageProbes => ({
  photos: { writable: photos, freeBytes: photosFree }, data: { writable: data, freeBytes: 10 * GiB },
});

/**
 * A desktop booth that is online, with an open event, one format and no cloud backend. Each case
 * overrides only what it tests; the override replaces whole fields, so a formats list given here
 * is the complete list.
 */
function context(fields: Partial<PreflightContext> = {}): PreflightContext {
  return { event: preparedEvent(), formats: [format('a')], settings: preparedSettings(), desktop: true, online: true, cloudConfigured: false, ...fields };
}

/**
 * Builds all the items and picks one by id. The non-null assertion relies on every id being
 * present for any context, even with empty answers.
 */
const item = (id: string, ctx: PreflightContext, answers: PreflightAnswers) => buildPreflightItems(ctx, answers).find((entry) => entry.id === id)!;

describe('the six items of the booth check', () => {
  it('come in their fixed order', () => {
    // Compared with the exported id list, and built from no answers at all: an unanswered question
    // still gives an item.
    expect(buildPreflightItems(context(), {}).map((entry) => entry.id)).toEqual([...PREFLIGHT_ITEM_IDS]);
  });

  // A deleted event is refused like a missing one, whereas a completed one only warns, since the
  // operator may mean to reopen it.
  const eventCases = [
    { name: 'no event', event: null, expected: { status: 'error', detail: 'Sélectionnez un événement existant.', action: '/' } },
    { name: 'a deleted event', event: preparedEvent({ deleted: true }), expected: { status: 'error', action: '/' } },
    {
      name: 'a completed event', event: preparedEvent({ status: 'completed' }),
      expected: { status: 'warning', detail: 'Cet événement est terminé. Vérifiez votre sélection avant de le rouvrir.', action: '/' },
    },
    { name: 'an open event', event: preparedEvent(), expected: { status: 'ok', detail: 'Mariage Léa & Tom' } },
  ] as const;
  for (const { name, event, expected } of eventCases) {
    it(`event: ${name}`, () => {
      // toMatchObject looks only at the listed fields, so the deleted event, whose case lists no
      // detail, is checked on title, status and action.
      expect(item('event', context({ event }), {})).toMatchObject({ title: 'Événement', ...expected });
    });
  }

  it('formats: names the broken ones, counts the good ones, warns without any', () => {
    // Three ways to be broken: a negative height, a zero width, and a third argument of 13, where
    // the 12 used below is accepted. The last format has no name override, so the message shows
    // the fixture's own "Format c".
    const broken = [format('a', { name: 'Carte', canvasHeight: -5 }), format('b', { name: 'Bande', canvasWidth: 0 }), format('c', {}, 13)];
    expect(item('formats', context({ formats: broken }), {})).toMatchObject({
      status: 'error', detail: 'Formats à corriger : Carte, Bande, Format c.', action: '/template-editor',
    });
    expect(item('formats', context({ formats: [format('a'), format('b', {}, 12)] }), {})).toMatchObject({ status: 'ok', detail: '2 format(s) associé(s).' });
    // An empty list is a warning and not an error, because the guest flow can still run on the
    // general layout.
    expect(item('formats', context({ formats: [] }), {})).toMatchObject({
      status: 'warning', detail: 'Aucun format associé. Le parcours utilisera la disposition générale ; confirmez ce choix.', action: '/template-editor',
    });
  });

  // A listed Canon settles the item, and a webcam is only a fallback that warns. An unanswered
  // question differs from an empty answer: with either one missing and nothing detected, the item
  // says detection is unavailable rather than claiming that no device is there.
  const cameraCases: { name: string; answers: PreflightAnswers; status: string; detail: string }[] = [
    { name: 'a Canon listed', answers: { cameras: ['Canon EOS R6'], videoInputs: 0 }, status: 'ok', detail: 'Session Canon détectée. La prise de vue et le flash restent à essayer.' },
    { name: 'a webcam only', answers: { cameras: [], videoInputs: 1 }, status: 'warning', detail: 'Webcam détectée. Vérifiez son image dans le mode test ; aucun Canon connecté.' },
    { name: 'the cameras unanswered', answers: { videoInputs: 0 }, status: 'warning', detail: 'Détection indisponible. Ouvrez le mode test.' },
    { name: 'the video inputs unanswered', answers: { cameras: [] }, status: 'warning', detail: 'Détection indisponible. Ouvrez le mode test.' },
    { name: 'nothing at all', answers: { cameras: [], videoInputs: 0 }, status: 'warning', detail: 'Aucun appareil détecté. Branchez-le puis ouvrez le mode test.' },
  ];
  for (const { name, answers, status, detail } of cameraCases) {
    it(`camera: ${name}`, () => {
      // The link to the camera settings is expected for each case that is not ok; for the ok case
      // the action is simply not compared.
      expect(item('camera', context(), answers)).toMatchObject({ status, detail, ...(status === 'ok' ? {} : { action: '/settings?tab=camera' }) });
    });
  }

  // With autoPrint and the print button both off, the item is ok without any printer answer.
  // Otherwise a missing answer is left to the operator, while an empty list is an error. Formats
  // with their own printer are matched by name; the others rely on the Windows default, which
  // gives a warning, or an error when that printer is stopped. The paper left is the capacity less
  // the prints made: 700 - 640 = 60.
  const printerCases: { name: string; ctx: Partial<PreflightContext>; answers: PreflightAnswers; status: string; detail: string }[] = [
    {
      name: 'printing off', ctx: { settings: preparedSettings({ autoPrint: false, screenConfig: { ...preparedSettings().screenConfig, preview: { ...preparedSettings().screenConfig.preview, showPrintButton: false } } }) },
      answers: {}, status: 'ok', detail: 'Impression désactivée pour le parcours invité.',
    },
    { name: 'no printer answer', ctx: {}, answers: {}, status: 'manual', detail: 'Liste des imprimantes indisponible. Contrôlez-la dans l’application Windows.' },
    { name: 'an empty list', ctx: {}, answers: { printers: [] }, status: 'error', detail: 'Aucune imprimante installée.' },
    {
      name: 'chosen printers missing', ctx: { formats: [format('a', { printerName: 'DNP' }), format('b', { printerName: 'Mitsu' })] },
      answers: { printers: [printer('DNP')] }, status: 'error', detail: 'Imprimante introuvable : Mitsu.',
    },
    {
      name: 'one format with its printer and one without', ctx: { formats: [format('a', { printerName: 'DNP' }), format('b')] },
      answers: { printers: [printer('DNP'), printer('Bureau', { isDefault: true })] },
      status: 'warning', detail: 'Au moins un format utilise l’imprimante Windows par défaut. Confirmez-la avec un tirage d’essai.',
    },
    {
      name: 'every format on a listed printer', ctx: { formats: [format('a', { printerName: 'DNP' }), format('b', { printerName: 'Mitsu' })] },
      answers: { printers: [printer('DNP'), printer('Mitsu')] }, status: 'ok', detail: 'DNP, Mitsu. La présence dans Windows ne garantit pas la sortie papier.',
    },
    {
      name: 'a chosen printer out of paper', ctx: { formats: [format('a', { printerName: 'DNP' })] },
      answers: { printers: [printer('DNP', { status: { state: 'stopped', acceptingJobs: true, reasons: ['media-empty-error'] } })] },
      status: 'error', detail: 'DNP — Imprimante arrêtée : plus de papier.',
    },
    {
      name: 'the default printer stopped for a format without its own', ctx: { formats: [format('a')] },
      answers: { printers: [printer('Bureau', { isDefault: true, status: { state: 'stopped', acceptingJobs: true, reasons: ['paused'] } })] },
      status: 'error', detail: 'Bureau — Imprimante arrêtée : file d’impression suspendue.',
    },
    {
      name: 'the paper left on the current roll', ctx: { formats: [format('a', { printerName: 'DNP' })], settings: preparedSettings({ rollCapacity: 700 }) },
      answers: { printers: [printer('DNP')], roll: { id: 'R-12', photoboothName: '', printCount: 640, startedAt: '' } },
      status: 'ok', detail: 'DNP. La présence dans Windows ne garantit pas la sortie papier. Papier restant sur le rouleau : 60 tirage(s).',
    },
  ];
  for (const { name, ctx, answers, status, detail } of printerCases) {
    it(`printers: ${name}`, () => {
      // Case fields replace the default context, so a case with an empty ctx is checked with one
      // format that names no printer.
      expect(item('printers', context(ctx), answers)).toMatchObject({ title: 'Impression', status, detail });
    });
  }

  // Null for writable means nobody could test the folder, which is treated like no answer and not
  // like a refusal. Either folder refusing writes is an error, whatever the free space. The space
  // limit falls at 2 GiB: 1.5 GiB warns, exactly 2 GiB is ok.
  const storageCases: { name: string; answers: PreflightAnswers; status: string; detail: string }[] = [
    { name: 'no answer', answers: {}, status: 'manual', detail: 'Stockage à vérifier dans l’application Windows.' },
    {
      name: 'demonstration answers', answers: { storage: { photos: { writable: null, freeBytes: null }, data: { writable: null, freeBytes: null } } },
      status: 'manual', detail: 'Stockage à vérifier dans l’application Windows.',
    },
    { name: 'photos not writable', answers: { storage: storage(5 * GiB, false) }, status: 'error', detail: 'Écriture impossible dans le dossier des photos ou des paramètres.' },
    { name: 'data not writable', answers: { storage: storage(5 * GiB, true, false) }, status: 'error', detail: 'Écriture impossible dans le dossier des photos ou des paramètres.' },
    { name: 'space unknown', answers: { storage: storage(null) }, status: 'ok', detail: 'Écriture vérifiée. Espace libre non mesurable.' },
    { name: '1.5 GiB free', answers: { storage: storage(1.5 * GiB) }, status: 'warning', detail: 'Écriture vérifiée · 1.5 Go libres pour les photos. Prévoyez davantage de place.' },
    { name: 'exactly 2 GiB free', answers: { storage: storage(2 * GiB) }, status: 'ok', detail: 'Écriture vérifiée · 2.0 Go libres pour les photos.' },
  ];
  for (const { name, answers, status, detail } of storageCases) {
    it(`storage: ${name}`, () => {
      // Low space is the exception to watch: it warns but offers no link, unlike the manual and
      // error cases.
      const action = status === 'manual' || status === 'error' ? '/preferences?section=backup' : undefined;
      // toEqual compares the whole item, so a link appearing on an ok or warning case fails the
      // test.
      expect(item('storage', context(), answers)).toEqual({ id: 'storage', title: 'Enregistrement', status, detail, ...(action ? { action } : {}) });
    });
  }

  it('network: off is fine, on without a cloud backend warns, on with one depends on the online flag', () => {
    // Sharing is switched on for the later cases only; the first one uses the fixture's settings,
    // where it is off.
    const on = preparedSettings({ sharePhotosOnline: true });
    expect(item('network', context(), {})).toMatchObject({ status: 'ok', detail: 'Envoi automatique désactivé ; la capture fonctionne localement.' });
    expect(item('network', context({ settings: on }), {})).toMatchObject({
      status: 'warning', detail: 'L’envoi automatique est demandé mais le service cloud est absent de cette configuration.', action: '/settings?tab=general',
    });
    // The default context is online, and even then the item is left to the operator rather than
    // marked ok.
    expect(item('network', context({ settings: on, cloudConfigured: true }), {})).toMatchObject({ status: 'manual' });
    // Only the online flag differs from the line above, which ties the change from "manual" to
    // "warning" to that flag.
    expect(item('network', context({ settings: on, cloudConfigured: true, online: false }), {})).toMatchObject({
      status: 'warning', detail: 'Réseau indisponible. La capture reste locale.',
    });
  });

  it('outside the desktop: camera, printers and storage are left to the operator', () => {
    // The answers are empty, as they are outside the desktop. The event, formats and network items
    // need no hardware answer, so they must not appear in the filtered list.
    const items = buildPreflightItems(context({ desktop: false }), {});
    expect(items.filter((entry) => entry.status === 'manual').map((entry) => entry.id)).toEqual(['camera', 'printers', 'storage']);
    // Index 2 is the camera, after event and formats in the fixed order.
    expect(items[2].detail).toBe('Aperçu navigateur : utilisez l’application Windows pour tester la prise de vue.');
  });
});

describe('the questions of the booth check', () => {
  it('run at once and count a late or failed one as unanswered', async () => {
    // Each fake notes its name when called, before it hangs, throws or answers, so the list shows
    // what was asked whatever the outcome.
    const started: string[] = [];
    const host = fakeHost({
      // This promise never settles, so only the time limit can end the wait for it.
      canonGetCameras: () => { started.push('cameras'); return new Promise<string[]>(() => undefined); },
      // A rejection must count as one missing answer and must not reject the whole set.
      listPrinters: async () => { started.push('printers'); throw new Error('CUPS injoignable'); },
      preflightStorageCheck: async () => { started.push('storage'); return storage(3 * GiB); },
    });
    const begun = Date.now();
    // The last argument is the time limit in milliseconds, kept short here so that the hanging
    // camera question does not slow the test.
    const answers = await askPreflightQuestions(host, { countVideoInputs: async () => 1, online: () => true }, 200);
    // Far above the 200 ms limit to allow for a slow machine, yet low enough to show that the
    // hanging question was cut off.
    expect(Date.now() - begun).toBeLessThan(1000);
    // Sorted first, because the order in which the questions start is not part of the rule.
    expect(started.sort()).toEqual(['cameras', 'printers', 'storage']);
    // The two good answers survive beside the late and the failed one. toEqual treats an undefined
    // field like an absent one, so this does not settle which of the two is returned.
    expect(answers).toEqual({ cameras: undefined, videoInputs: 1, printers: undefined, storage: storage(3 * GiB), roll: undefined });
  });

  it('ask nothing outside the desktop runtime', async () => {
    // The second argument sets the runtime; the test above leaves it out and its questions are
    // asked.
    const host = fakeHost({ canonGetCameras: () => { throw new Error('asked'); } }, 'browser');
    // The result is an empty set of answers, the same value the item tests pass for a booth that
    // answered nothing.
    expect(await askPreflightQuestions(host, { countVideoInputs: async () => { throw new Error('asked'); }, online: () => true })).toEqual({});
  });
});

describe('the summary of a run', () => {
  it('counts the items to look at and the confirmations', () => {
    // Months count from 0, so 5 is June. The date is built in local time, and the one-digit hour
    // and minute check the padding to "09:05".
    const checkedAt = new Date(2026, 5, 20, 9, 5);
    // The answers make every item ok except one: the format names no printer, so the default
    // "Bureau" gives the warning counted as the single point below.
    const items = buildPreflightItems(context(), { cameras: ['EOS'], videoInputs: 0, printers: [printer('Bureau', { isDefault: true })], storage: storage(5 * GiB) });
    expect(preflightSummary(checkedAt, items, 1, 2)).toBe('Vérifié à 09:05 · 1 point(s) à vérifier · 1/2 essais confirmés');
    // Forcing each status to ok brings out the other wording, with no count of points. The
    // confirmations stay apart from it: 0/1 is still reported although the configuration passed.
    const allOk = items.map((entry) => ({ ...entry, status: 'ok' as const }));
    expect(preflightSummary(checkedAt, allOk, 0, 1)).toBe('Vérifié à 09:05 · Configuration contrôlée · 0/1 essais confirmés');
  });
});
