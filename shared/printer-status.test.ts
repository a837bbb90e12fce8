/*
 * Runs a table of printer statuses through both text functions and compares the exact French
 * sentences, accents and typographic apostrophes included. Each row supplies a status and the pair
 * of results expected from it, with null where a function has nothing to say. The rows cover the
 * order in which causes are named, the handling of severity endings, and keywords found in neither
 * reason table.
 */
import { describe, expect, it } from 'vitest';
import { printerProblem, printerWarning, type PrinterStatus } from './printer-status';

/**
 * Rows spread this object and override only what they test, so it must stay free of problems and
 * warnings; otherwise the null expectations would fail.
 */
const ready: PrinterStatus = { state: 'idle', acceptingJobs: true, reasons: [] };

describe('printerProblem and printerWarning', () => {
  // In the last row, "media-empty-warning" loses its ending and counts as a warning, so it does
  // not stop the printer. "cups-missing-filter-warning" has no French text and appears as its bare
  // keyword, while "cups-waiting-for-job-completed" has no severity ending and is dropped.
  it.each([
    { case: 'a ready queue', status: ready, problem: null, warning: null },
    { case: 'a queue printing another job', status: { ...ready, state: 'processing' }, problem: null, warning: null },
    { case: 'a stopped queue', status: { ...ready, state: 'stopped', reasons: ['paused'] }, problem: 'Imprimante arrêtée : file d’impression suspendue', warning: null },
    { case: 'a queue refusing jobs', status: { ...ready, acceptingJobs: false }, problem: 'Imprimante arrêtée : la file refuse les travaux', warning: null },
    { case: 'no paper', status: { ...ready, state: 'stopped', reasons: ['media-empty-error'] }, problem: 'Imprimante arrêtée : plus de papier', warning: null },
    { case: 'no paper, said without an ending', status: { ...ready, reasons: ['media-empty'] }, problem: 'Imprimante arrêtée : plus de papier', warning: null },
    { case: 'paper to load', status: { ...ready, reasons: ['media-needed-error'] }, problem: 'Imprimante arrêtée : papier à charger', warning: null },
    { case: 'a paper jam', status: { ...ready, reasons: ['media-jam-error'] }, problem: 'Imprimante arrêtée : bourrage papier', warning: null },
    { case: 'an offline printer', status: { ...ready, reasons: ['offline-report'] }, problem: 'Imprimante arrêtée : imprimante hors ligne', warning: null },
    { case: 'an open door', status: { ...ready, reasons: ['door-open-error'] }, problem: 'Imprimante arrêtée : capot ouvert', warning: null },
    { case: 'no ink or ribbon', status: { ...ready, reasons: ['marker-supply-empty-error'] }, problem: 'Imprimante arrêtée : plus d’encre ou de ruban', warning: null },
    {
      case: 'the stopping reason before the stopped queue, the warnings still told',
      status: { state: 'stopped', acceptingJobs: false, reasons: ['paused', 'marker-supply-low-warning', 'media-jam-error'] },
      problem: 'Imprimante arrêtée : bourrage papier', warning: 'Imprimante à surveiller : encre ou ruban bientôt épuisé',
    },
    { case: 'low ribbon', status: { ...ready, reasons: ['marker-supply-low'] }, problem: null, warning: 'Imprimante à surveiller : encre ou ruban bientôt épuisé' },
    {
      case: 'warnings of every kind',
      status: { ...ready, reasons: ['media-low-warning', 'media-empty-warning', 'cups-missing-filter-warning', 'cups-waiting-for-job-completed'] },
      problem: null, warning: 'Imprimante à surveiller : papier bientôt épuisé, plus de papier signalé, cups-missing-filter',
    },
  ] as { case: string; status: PrinterStatus; problem: string | null; warning: string | null }[])('$case', ({ status, problem, warning }) => {
    // Comparing both results as one pair means a stopping reason that also leaks into the warnings
    // fails its row.
    expect([printerProblem(status), printerWarning(status)]).toEqual([problem, warning]);
  });
});
