/*
 * Pins how typed counter values become patches and how the page words durations, dates, formats
 * and print failures. The inputs are fixed, so each expected text is exact.
 */
import { describe, expect, it } from 'vitest';
import { activityDuration, counterPatch, formatPhotosLine, formatSizeLine, frenchLongDate, testPrintFailed } from './preparation-values';
import { format } from './testing/preparation-fixtures';

const now = new Date('2026-06-20T15:00:00.000Z');

describe('an edited counter or credit', () => {
  // Leading digits are kept, while negative or wordless input becomes 0. Editing a count also
  // stamps the reset time, even for 0; editing the limit must not.
  const cases = [
    { field: 'printCount', typed: '-3', patch: { printCount: 0, countersResetAt: now.toISOString() } },
    { field: 'photoCount', typed: '52 photos', patch: { photoCount: 52, countersResetAt: now.toISOString() } },
    { field: 'photoCount', typed: 'beaucoup', patch: { photoCount: 0, countersResetAt: now.toISOString() } },
    { field: 'printLimit', typed: '-3', patch: { printLimit: 0 } },
    { field: 'printLimit', typed: '250', patch: { printLimit: 250 } },
    { field: 'printCount', typed: '0', patch: { printCount: 0, countersResetAt: now.toISOString() } },
  ] as const;
  for (const { field, typed, patch } of cases) {
    it(`"${typed}" in ${field} sends ${JSON.stringify(patch)}`, () => {
      expect(counterPatch(field, typed, now)).toEqual(patch);
    });
  }
});

describe('the page’s texts', () => {
  it('write the active time, the date and a format’s size and photos', () => {
    // Partial minutes are dropped, so 59 seconds gives "0 min", while zero gives a dash; past an
    // hour, minutes take two digits.
    expect([0, 59, 600, 3600 + 5 * 60, 2 * 3600 + 45 * 60].map(activityDuration)).toEqual(['—', '0 min', '10 min', '1 h 05', '2 h 45']);
    expect(frenchLongDate('2026-06-20')).toBe('20 juin 2026');
    // At 300 DPI, 1800 pixels are 6 inches, or 152.4 mm, rounded to 152.
    expect(formatSizeLine(format('a'))).toBe('152 × 102 mm · 300 DPI');
    expect(formatSizeLine(format('a', { printDuplicate: true, canvasWidth: 600, canvasHeight: 1800 }))).toBe('51 × 152 mm · 300 DPI · en double');
    expect([formatPhotosLine(format('a', {}, 1)), formatPhotosLine(format('b'))]).toEqual(['1 photo', '3 photos']);
    // An empty error message needs the fallback wording, or the line would end after its colon.
    expect([testPrintFailed(new Error('Imprimante arrêtée')), testPrintFailed(new Error(''))]).toEqual(['Échec du tirage : Imprimante arrêtée', 'Échec du tirage : erreur inconnue']);
  });
});
