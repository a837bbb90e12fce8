/*
 * Checks the day-first date texts in both directions, from the record's form to the shown one and
 * from typed text back, then that the form field built on them renders a stored date the same way.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { dayMonthYear, parseDayMonthYear } from './day-month-year';
import { DayMonthYearField } from './DayMonthYearField';

describe('day/month/year dates', () => {
  it('writes the record’s date day first, and leaves other text as it is', () => {
    expect(['2026-12-24', '2026-07-01', '', 'bientôt'].map(dayMonthYear)).toEqual(['24/12/2026', '01/07/2026', '', 'bientôt']);
  });

  // Each pair is typed text and expected answer. "29/02/2026" has the right shape, but the day
  // rolls over to 1 March, so the read-back differs and gives ''.
  const typed: [string, string][] = [
    ['24/12/2026', '2026-12-24'],
    ['1/7/2026', '2026-07-01'],
    [' 24.12.2026 ', '2026-12-24'],
    ['24-12-2026', '2026-12-24'],
    ['2026-12-24', '2026-12-24'],
    ['29/02/2028', '2028-02-29'],
    ['29/02/2026', ''],
    ['12/24/2026', ''],
    ['24/12/26', ''],
    ['24/12', ''],
    ['', ''],
  ];
  for (const [text, iso] of typed) {
    it(`reads "${text}" as "${iso}"`, () => {
      expect(parseDayMonthYear(text)).toBe(iso);
    });
  }

  it('shows a stored date day first in the form field', () => {
    const markup = renderToStaticMarkup(<DayMonthYearField id="date" value="2026-12-24" onChange={() => undefined} />);
    expect(markup).toContain('type="text"');
    expect(markup).toContain('value="24/12/2026"');
    expect(markup).toContain('placeholder="jj/mm/aaaa"');
  });
});
