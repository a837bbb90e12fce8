/*
 * Checks the dashboard's printer line against a small fixed set of printers, comparing both the
 * text and the `trouble` flag. The cases follow the function's order of decisions: empty list,
 * choice of printer, missing state, problem, warning, ready.
 */
import { describe, expect, it } from 'vitest';
import type { PrinterEntry, PrinterStatus } from '../../shared/printer-status';
import { printerStatusLine } from './printer-status-line';

/**
 * Base state without reasons; "Bandes" spreads it and replaces only `reasons`.
 */
const ready: PrinterStatus = { state: 'idle', acceptingJobs: true, reasons: [] };
/**
 * "DS620" is the sole default and stands first, so `slice(1)` below yields a list with printers
 * but no default.
 */
const printers: PrinterEntry[] = [
  { name: 'DS620', isDefault: true, status: ready },
  { name: 'SELPHY', isDefault: false, status: { state: 'stopped', acceptingJobs: true, reasons: ['media-empty-error'] } },
  { name: 'Bandes', isDefault: false, status: { ...ready, reasons: ['marker-supply-low-warning'] } },
  { name: 'Spouleur', isDefault: false, status: null },
];

describe('printerStatusLine', () => {
  // An empty list wins over the name, so "DS620" with no printers gives "Aucune imprimante"
  // instead of the not-found text. A warning keeps `trouble` false.
  it.each([
    { case: 'no printer at all', list: [], name: '', line: { text: 'Aucune imprimante', trouble: true } },
    { case: 'no printer at all, one named', list: [], name: 'DS620', line: { text: 'Aucune imprimante', trouble: true } },
    { case: 'the default printer, ready', list: printers, name: '', line: { text: 'Imprimante prête : DS620', trouble: false } },
    { case: 'a named printer out of paper', list: printers, name: 'SELPHY', line: { text: 'Imprimante arrêtée : plus de papier (SELPHY)', trouble: true } },
    { case: 'a named printer with a warning', list: printers, name: 'Bandes', line: { text: 'Imprimante à surveiller : encre ou ruban bientôt épuisé (Bandes)', trouble: false } },
    { case: 'a printer without a state', list: printers, name: 'Spouleur', line: { text: 'Imprimante : Spouleur', trouble: false } },
    { case: 'a named printer the system does not list', list: printers, name: 'Absente', line: { text: 'Imprimante introuvable ou invalide : Absente', trouble: true } },
    { case: 'printers but no default', list: printers.slice(1), name: '', line: { text: 'Aucune imprimante configurée', trouble: true } },
  ])('$case', ({ list, name, line }) => {
    expect(printerStatusLine(list, name)).toEqual(line);
  });
});
