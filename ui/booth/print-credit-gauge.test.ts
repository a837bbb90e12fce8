/*
 * Checks the drawn share, the warning flags and the tone of a print credit against a table of
 * limits and used counts. Each row goes through `printCreditGauge`, and the gauge it returns is
 * handed to `printCreditTone`, so the tone is tested on computed fractions. Many rows sit on
 * either side of the warning threshold, where the share stops shrinking and the tone drops to low.
 */
import { describe, expect, it } from 'vitest';
import { printCreditGauge, printCreditTone } from './print-credit-gauge';

describe('printCreditGauge', () => {
  // For a limit of 100 the threshold is 8, which leaves 92 prints above it: with 50 used, 50
  // remain, and 50 - 8 gives the 42 / 92 of the second row.
  const cases = [
    { limit: 100, count: 0, fraction: 1, nearlyDone: false, exhausted: false, tone: 'high' },
    { limit: 100, count: 50, fraction: 0.15 + (42 / 92) * 0.85, nearlyDone: false, exhausted: false, tone: 'high' },
    { limit: 100, count: 70, fraction: 0.15 + (22 / 92) * 0.85, nearlyDone: false, exhausted: false, tone: 'medium' },
    { limit: 100, count: 91, fraction: 0.15 + (1 / 92) * 0.85, nearlyDone: false, exhausted: false, tone: 'medium' },
    { limit: 100, count: 92, fraction: 0.15, nearlyDone: true, exhausted: false, tone: 'low' },
    { limit: 100, count: 100, fraction: 0.15, nearlyDone: true, exhausted: true, tone: 'low' },
    { limit: 100, count: 130, fraction: 0.15, nearlyDone: true, exhausted: true, tone: 'low' },
    // Small credits warn from 3 prints left, large ones from 25 at most.
    { limit: 10, count: 7, fraction: 0.15, nearlyDone: true, exhausted: false, tone: 'low' },
    { limit: 10, count: 6, fraction: 0.15 + (1 / 7) * 0.85, nearlyDone: false, exhausted: false, tone: 'medium' },
    { limit: 1000, count: 975, fraction: 0.15, nearlyDone: true, exhausted: false, tone: 'low' },
    { limit: 1000, count: 974, fraction: 0.15 + (1 / 975) * 0.85, nearlyDone: false, exhausted: false, tone: 'medium' },
    // A credit no larger than its threshold is always nearly done.
    { limit: 2, count: 0, fraction: 0.15, nearlyDone: true, exhausted: false, tone: 'low' },
  ] as const;

  for (const { limit, count, fraction, nearlyDone, exhausted, tone } of cases) {
    it(`draws ${limit} prints with ${count} used as ${fraction.toFixed(3)}${nearlyDone ? ', nearly done' : ''}`, () => {
      const gauge = printCreditGauge(limit, count);
      expect(gauge.fraction).toBeCloseTo(fraction, 10);
      // A count past the limit, such as 130 of 100, must leave 0 prints, not -30.
      expect(gauge).toMatchObject({ nearlyDone, exhausted, remaining: Math.max(0, limit - count) });
      expect(printCreditTone(gauge)).toBe(tone);
    });
  }

  it('gives about 0.54 at half of a credit of 100', () => {
    expect(printCreditGauge(100, 50).fraction).toBeCloseTo(0.538, 3);
  });
});
