/*
 * Checks the exact French strings built for the event summary: active time, prints against the
 * credit, the current roll and the planned roll. Each case calls a plain function with literal
 * values and compares the whole result, so a change of spacing or symbol fails here. The roll
 * cases share one record and copy it when they need another print count.
 */
import { describe, expect, it } from 'vitest';
import { plannedRollLine, rollPrintsLine, summaryDuration, summaryPrints } from './event-summary';

const roll = { id: 'RP-AB12', photoboothName: 'Studio', printCount: 130, startedAt: '2026-01-01T00:00:00.000Z' };

describe('the event summary', () => {
  // Seconds are dropped from one hour up: 3725 is 1 h 2 min 5 s and gives "1h 02m". Fractions are
  // cut, not rounded.
  it.each([
    { seconds: 0, expected: '—' }, { seconds: undefined, expected: '—' }, { seconds: 42, expected: '42s' },
    { seconds: 125, expected: '2m 05s' }, { seconds: 3725, expected: '1h 02m' }, { seconds: 7200.9, expected: '2h 00m' },
  ])('writes $seconds seconds of activity as "$expected"', ({ seconds, expected }) => {
    expect(summaryDuration(seconds)).toBe(expected);
  });

  it('follows the prints with the credit only when it is limited', () => {
    expect(summaryPrints({ printCount: 12, printLimit: 300 })).toBe('12 / 300');
    expect(summaryPrints({ printCount: 12, printLimit: 0 })).toBe('12');
  });

  it('counts the prints of the current roll, with what is left when the capacity is set', () => {
    expect(rollPrintsLine(roll, 400)).toBe('130 tirage(s) fait(s) · 270 restant(s)');
    // 400 − 420 is −20, held at 0.
    expect(rollPrintsLine({ ...roll, printCount: 420 }, 400)).toBe('420 tirage(s) fait(s) · 0 restant(s)');
    expect(rollPrintsLine(roll, 0)).toBe('130 tirage(s) fait(s)');
    expect(rollPrintsLine(null, 400)).toBe('0 tirage(s) fait(s)');
  });

  it('confirms a planned roll equal to the current one and warns otherwise, naming the planned roll', () => {
    expect(plannedRollLine('RP-AB12', 'RP-AB12')).toBe('✓ Conforme au rouleau prévu (RP-AB12)');
    // With no current roll, a planned roll still counts as different.
    expect(plannedRollLine('RP-AB12', null)).toBe('⚠️ Rouleau prévu pour cet événement : RP-AB12 (différent du rouleau courant)');
    expect(plannedRollLine('', 'RP-AB12')).toBeNull();
    expect(plannedRollLine(null, 'RP-AB12')).toBeNull();
  });
});
