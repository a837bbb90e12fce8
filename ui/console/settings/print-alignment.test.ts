/*
 * Checks the arithmetic and parsing behind the print alignment controls: moving an offset, showing
 * it, choosing the template and reading typed numbers.
 */
import { describe, expect, it } from 'vitest';
import type { Template } from '../../../shared/template';
import { alignmentTemplate, millimetresFromText, nudgeOffset, signedMm, wholeCount } from './print-alignment';

/**
 * Without a second argument `active` stays undefined, which counts as not marked.
 */
const template = (id: string, active?: boolean): Template => ({
  id, name: id, canvasWidth: 1800, canvasHeight: 1200, background: '#fff', elements: [], active,
  createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z',
});

describe('the alignment pad', () => {
  // Rounding comes before the limit: 19.8 + 0.5 gives 20.3, cut to 20. The sum 0.1 + 0.2 carries a
  // floating-point tail that rounding to one decimal removes, and NaN starts again from 0.
  it.each([
    { value: 0, delta: 0.5, moved: 0.5 },
    { value: 19.8, delta: 0.5, moved: 20 },
    { value: 20, delta: 0.5, moved: 20 },
    { value: -20, delta: -0.5, moved: -20 },
    { value: 0.1 + 0.2, delta: 0.5, moved: 0.8 },
    { value: Number.NaN, delta: -0.5, moved: -0.5 },
  ])('moves $value by $delta to $moved', ({ value, delta, moved }) => {
    expect(nudgeOffset(value, delta)).toBe(moved);
  });

  it('shows a plus before positive readouts only', () => {
    expect([signedMm(1.5), signedMm(0), signedMm(-2)]).toEqual(['+1.5', '0', '-2']);
  });
});

describe('the template aligned', () => {
  it('is the active template, else the first marked active, else the first, else none', () => {
    const [a, b] = [template('a'), template('b', true)];
    // The explicit active template wins even though b is the one marked.
    expect(alignmentTemplate(a, [a, b])).toBe(a);
    expect(alignmentTemplate(null, [a, b])).toBe(b);
    expect(alignmentTemplate(null, [a, template('c')])).toBe(a);
    expect(alignmentTemplate(null, [])).toBeNull();
  });
});

describe('typed numbers', () => {
  it.each([
    { text: '12', count: 12 }, { text: '12.7', count: 12 }, { text: '-3', count: 0 }, { text: 'abc', count: 0 }, { text: '', count: 0 },
  ])('reads "$text" as the count $count', ({ text, count }) => {
    expect(wholeCount(text)).toBe(count);
  });

  // Number('') is 0, so blank text needs its own test to give null instead of a real zero. For
  // "-0.26", -2.6 rounds to -3, hence -0.3.
  it.each([
    { text: '1,5', mm: 1.5 }, { text: '-0.26', mm: -0.3 }, { text: '-', mm: null }, { text: ' ', mm: null }, { text: 'x', mm: null },
  ])('reads "$text" as $mm mm (null: not yet a number)', ({ text, mm }) => {
    expect(millimetresFromText(text)).toBe(mm);
  });
});
