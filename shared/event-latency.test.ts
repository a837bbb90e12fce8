/*
 * Follows latency samples from the moment they are added to an event, through the cap on stored
 * samples and the percentiles, to the text shown. Two validators are tested apart, one for the
 * stored record and one for what a single call may add. The backup test then joins this module to
 * event creation and `checkBackupEvents`.
 */
import { describe, expect, it } from 'vitest';
import { checkBackupEvents } from './event-backup-check';
import {
  LATENCY_SAMPLES_KEPT, addLatencySample, emptyLatency, formatLatency, isEventLatency, isLatencySample, latencyFigures, percentile,
} from './event-latency';
import { createEventRecord } from './event-lifecycle';

describe('event latency', () => {
  // The rank is p % of the count, rounded up. With 20 samples p95 is rank 19, so the single 9000
  // at rank 20 is left out; with 19 samples 18.05 rounds up to 19 and the 9000 is taken.
  it.each([
    { samples: [], p: 50, expected: null },
    { samples: [700], p: 95, expected: 700 },
    { samples: [5, 1, 4, 2, 3], p: 50, expected: 3 },
    { samples: Array.from({ length: 100 }, (_, index) => index + 1), p: 95, expected: 95 },
    { samples: Array.from({ length: 20 }, (_, index) => (index === 19 ? 9000 : 1000)), p: 95, expected: 1000 },
    { samples: Array.from({ length: 19 }, (_, index) => (index >= 18 ? 9000 : 1000)), p: 95, expected: 9000 },
  ])('takes the nearest rank: p$p of $samples.length samples is $expected', ({ samples, p, expected }) => {
    expect(percentile(samples, p)).toBe(expected);
  });

  it('adds samples and failures, rounding, and keeps only the newest samples of a long evening', () => {
    const once = addLatencySample(undefined, { lastShutterToResultMs: [1234.6], failedShots: 1 });
    expect(once).toEqual({ ...emptyLatency(), lastShutterToResultMs: [1235], failedShots: 1 });
    // Each sample equals its index, which makes visible what gets cut: 0 to 4999 plus 1 and 2 is
    // 5002 values, so 0 and 1 fall off and the list runs from 2 to the added 1, 2.
    const full = { ...emptyLatency(), shutterToDiskMs: Array.from({ length: LATENCY_SAMPLES_KEPT }, (_, index) => index) };
    const next = addLatencySample(full, { shutterToDiskMs: [1, 2], failedPrints: 2 });
    expect(next.shutterToDiskMs).toHaveLength(LATENCY_SAMPLES_KEPT);
    expect(next.shutterToDiskMs.slice(0, 1).concat(next.shutterToDiskMs.slice(-2))).toEqual([2, 1, 2]);
    expect(next.failedPrints).toBe(2);
    expect(latencyFigures(next, 'shutterToDiskMs').samples).toBe(LATENCY_SAMPLES_KEPT);
    expect(latencyFigures(undefined, 'printToSheetMs')).toEqual({ p50: null, p95: null, samples: 0 });
  });

  // The key count must match exactly, so a missing key and an additional one both fail.
  it.each([
    { case: 'a record without all its keys', value: {}, ok: false },
    { case: 'an extra key', value: { ...emptyLatency(), mean: 3 }, ok: false },
    { case: 'a negative sample', value: { ...emptyLatency(), printToSheetMs: [-1] }, ok: false },
    { case: 'a sample over an hour', value: { ...emptyLatency(), printToSheetMs: [3_600_001] }, ok: false },
    { case: 'a fractional failure count', value: { ...emptyLatency(), failedShots: 1.5 }, ok: false },
    { case: 'the empty record', value: emptyLatency(), ok: true },
  ])('a stored record: $case → $ok', ({ value, ok }) => expect(isEventLatency(value)).toBe(ok));

  // One call is held to 100 samples per measure and 100 failures, far below the stored limits; an
  // empty object passes because no entry breaks a rule.
  it.each([
    { value: { lastShutterToResultMs: [900] }, ok: true },
    { value: {}, ok: true },
    { value: { photos: [1] }, ok: false },
    { value: { shutterToDiskMs: Array.from({ length: 101 }, () => 1) }, ok: false },
    { value: { failedPrints: 101 }, ok: false },
    { value: { touchToCountdownMs: 5 }, ok: false },
  ])('one call may add $value: $ok', ({ value, ok }) => expect(isLatencySample(value)).toBe(ok));

  it('travels through a backup with the event, and a broken one is refused by its name', () => {
    // Fixed time and id keep the record the same on every run.
    const event = createEventRecord({ name: 'Mariage', date: '2026-06-20' }, { now: new Date('2026-06-20T18:00:00.000Z'), newId: () => 'e1' });
    const latency = addLatencySample(undefined, { lastShutterToResultMs: [1800, 2100], printToSheetMs: [41_000], failedPrints: 1 });
    expect(checkBackupEvents([{ ...event, latency }])[0].latency).toEqual(latency);
    expect(() => checkBackupEvents([{ ...event, latency: { ...latency, failedShots: -1 } }])).toThrow('Sauvegarde invalide : latence');
  });

  // Above a second the French locale gives a decimal comma and one digit: 1234 ms is 1.234 s,
  // written "1,2 s".
  it.each([
    { ms: null, text: '—' },
    { ms: 850, text: '850 ms' },
    { ms: 1234, text: '1,2 s' },
    { ms: 41_000, text: '41,0 s' },
  ])('writes $ms as "$text"', ({ ms, text }) => expect(formatLatency(ms)).toBe(text));
});
