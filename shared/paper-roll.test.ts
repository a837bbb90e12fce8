/*
 * Checks how a booth's current paper roll is chosen, how its use and an event's figures become a
 * paper forecast, and how roll ids and records are made and validated. The data takes one path:
 * `findCurrentRoll` picks a roll from the settings, `rollUsage` reduces settings, roll and event
 * to whole numbers, and `paperEstimate` turns these into paper left, hourly rate and minutes. Most
 * groups test one step alone with hand-made input, and one case runs the three in a chain. The
 * clock is passed in, and bytes can be, so results are repeatable except where ids are drawn at
 * random.
 */
import { describe, expect, it } from 'vitest';
import type { EventRecord } from './event';
import {
  ROLL_ID_ALPHABET,
  drawRollId,
  findCurrentRoll,
  newPaperRoll,
  paperEstimate,
  paperRollProblem,
  rollUsage,
  type RandomBytes,
  type RollUsage,
} from './paper-roll';
import { defaultSettings, type PaperRoll, type SettingsRecord } from './settings';

/**
 * An unfinished, unused roll of "Borne A". `fields` is spread last, so a case can also blank a
 * default, as `photoboothName: undefined` does for the roll without a booth name.
 */
const roll = (id: string, fields: Partial<PaperRoll> = {}): PaperRoll =>
  ({ id, startedAt: '2026-06-01T10:00:00.000Z', printCount: 0, photoboothName: 'Borne A', ...fields });

describe('findCurrentRoll', () => {
  // In the first case RP-BBBB and RP-CCCC share the same start time, so their order in the list
  // decides. The exact-name case differs only by letter case and a trailing space, so trimming or
  // folding names would make it fail.
  it.each([
    { why: 'the first unfinished roll of this booth', rolls: [roll('RP-AAAA', { endedAt: '2026-06-02T10:00:00.000Z' }), roll('RP-BBBB'), roll('RP-CCCC')], booth: 'Borne A', id: 'RP-BBBB' },
    { why: 'a roll of another booth is never current', rolls: [roll('RP-AAAA', { photoboothName: 'Borne B' }), roll('RP-BBBB')], booth: 'Borne A', id: 'RP-BBBB' },
    { why: 'a roll without booth name belongs to a booth without name', rolls: [roll('RP-AAAA', { photoboothName: 'Borne A' }), roll('RP-BBBB', { photoboothName: undefined })], booth: '', id: 'RP-BBBB' },
    { why: 'an older unfinished roll stays current after a newer one', rolls: [roll('RP-OLD2'), roll('RP-NEW3', { startedAt: '2026-07-01T10:00:00.000Z' })], booth: 'Borne A', id: 'RP-OLD2' },
    { why: 'booth names compare exactly', rolls: [roll('RP-AAAA', { photoboothName: 'borne a' }), roll('RP-BBBB', { photoboothName: 'Borne A ' })], booth: 'Borne A', id: undefined },
    { why: 'no roll at all', rolls: [], booth: 'Borne A', id: undefined },
    { why: 'only finished rolls', rolls: [roll('RP-AAAA', { endedAt: '2026-06-02T10:00:00.000Z' })], booth: 'Borne A', id: undefined },
  ])('answers $id: $why', ({ rolls, booth, id }) => {
    const record = { ...defaultSettings(), photoboothName: booth, paperRolls: rolls };
    expect(findCurrentRoll(record)?.id).toBe(id);
  });

  it('answers nothing before the first settings save or for a damaged roll list', () => {
    expect(findCurrentRoll(null)).toBeUndefined();
    // The cast lets a text stand where the list belongs, as a damaged settings file could hold.
    // The answer must be undefined, not an exception.
    expect(findCurrentRoll({ ...defaultSettings(), paperRolls: 'RP-AAAA' } as unknown as SettingsRecord)).toBeUndefined();
    // Damage is skipped entry by entry: the null and the 3 do not hide the valid roll after them.
    expect(findCurrentRoll({ ...defaultSettings(), paperRolls: [null, 3, roll('RP-AAAA', { photoboothName: '' })] } as unknown as SettingsRecord)?.id).toBe('RP-AAAA');
  });
});

/**
 * The fixed "current time" of the cases below. Elapsed seconds are measured up to this noon UTC,
 * so moving it changes the expected durations.
 */
const now = new Date('2026-06-01T12:00:00.000Z');
/**
 * Only the fields the usage figures need are filled in, hence the cast. The default status is
 * "upcoming", so a case must say "active" for running time to be added.
 */
const event = (fields: Partial<EventRecord>): EventRecord =>
  ({ status: 'upcoming', activeDurationSeconds: 0, auditLog: [], printCount: 0, ...fields }) as EventRecord;

describe('rollUsage', () => {
  // `paperRolls` stays empty on purpose: `rollUsage` takes the current roll as its second argument
  // and does not depend on finding it in this list.
  const settings = { photoboothName: 'Borne A', rollCapacity: 700, paperRolls: [] };

  // Rounding down comes before the test for a usable capacity: 700.9 gives 700, while 0.5 would
  // give 0 and so counts as unknown, like 0 itself.
  it.each([
    { why: 'capacity rounded down', settings: { ...settings, rollCapacity: 700.9 }, field: 'rollCapacity', value: 700 },
    { why: 'capacity 0 means unknown', settings: { ...settings, rollCapacity: 0 }, field: 'rollCapacity', value: undefined },
    { why: 'a negative capacity is unknown', settings: { ...settings, rollCapacity: -5 }, field: 'rollCapacity', value: undefined },
    { why: 'a capacity below one sheet is unknown', settings: { ...settings, rollCapacity: 0.5 }, field: 'rollCapacity', value: undefined },
    { why: 'a text capacity is unknown', settings: { ...settings, rollCapacity: '700' as unknown as number }, field: 'rollCapacity', value: undefined },
  ])('$why', ({ settings: given, field, value }) => {
    expect(rollUsage(given, null, null, now)[field as keyof RollUsage]).toBe(value);
  });

  // `rollUsage` does not rely on its caller's choice of roll: a finished roll or one of another
  // booth, though handed in directly, yields neither id nor count. A damaged count keeps the id
  // and reads 0.
  it.each([
    { why: 'the roll of this booth', roll: roll('RP-AAAA', { printCount: 41.7 }), id: 'RP-AAAA', count: 41 },
    { why: 'a finished roll is not current', roll: roll('RP-AAAA', { endedAt: '2026-06-02T10:00:00.000Z' }), id: undefined, count: undefined },
    { why: 'a roll of another booth is not current', roll: roll('RP-AAAA', { photoboothName: 'Borne B' }), id: undefined, count: undefined },
    { why: 'a damaged count reads 0', roll: roll('RP-AAAA', { printCount: Number.NaN }), id: 'RP-AAAA', count: 0 },
  ])('current roll: $why', ({ roll: given, id, count }) => {
    const usage = rollUsage(settings, given, null, now);
    expect([usage.currentRollId, usage.currentRollPrintCount]).toEqual([id, count]);
  });

  // In the journal case the latest opening entry is the reopening at 11:50; the photo at 11:55
  // does not restart the clock. Noon is 600 s later, and 100 stored seconds make 700. Without a
  // journal, 11:40:00.500 to noon is 1199.5 s, rounded down to 1199.
  it.each([
    { why: 'no event', event: null, seconds: 0, prints: 0 },
    { why: 'an upcoming event keeps its stored seconds, rounded down', event: event({ activeDurationSeconds: 90.8, printCount: 3.2 }), seconds: 90, prints: 3 },
    { why: 'invalid stored seconds count as 0', event: event({ activeDurationSeconds: -4 }), seconds: 0, prints: 0 },
    {
      why: 'an active event adds the seconds since its latest start or reopening',
      event: event({
        status: 'active',
        activeDurationSeconds: 100,
        startedAt: '2026-06-01T08:00:00.000Z',
        auditLog: [
          { id: 'a', timestamp: '2026-06-01T09:00:00.000Z', type: 'started' },
          { id: 'b', timestamp: '2026-06-01T11:50:00.000Z', type: 'reopened' },
          { id: 'c', timestamp: '2026-06-01T11:55:00.000Z', type: 'photo' },
        ],
      }),
      seconds: 700,
      prints: 0,
    },
    { why: 'an active event without journal counts from its startedAt', event: event({ status: 'active', startedAt: '2026-06-01T11:40:00.500Z' }), seconds: 1199, prints: 0 },
    { why: 'a start in the future never counts negative', event: event({ status: 'active', activeDurationSeconds: 10, startedAt: '2026-06-01T13:00:00.000Z' }), seconds: 10, prints: 0 },
  ])('event: $why', ({ event: given, seconds, prints }) => {
    const usage = rollUsage(settings, null, given, now);
    expect([usage.activeDurationSeconds, usage.printCopies]).toEqual([seconds, prints]);
  });
});

describe('paperEstimate', () => {
  // The low threshold is 10 % of the capacity rounded up, but at least 10 sheets, and reaching it
  // counts as low. For 701 it is 70.1, so 71, and 701 - 630 = 71 is low; for 50 it is 10 and not
  // 5. Overuse stops `remaining` at 0 but leaves `used` as counted.
  it.each([
    { why: 'capacity 0 leaves the paper unknown', usage: { currentRollPrintCount: 12, activeDurationSeconds: 0, printCopies: 0 }, remaining: null, capacity: null, used: 12, low: false },
    { why: '700 with 640 used is low (threshold 70)', usage: { rollCapacity: 700, currentRollPrintCount: 640, activeDurationSeconds: 0, printCopies: 0 }, remaining: 60, capacity: 700, used: 640, low: true },
    { why: '700 with 630 used is low at the threshold', usage: { rollCapacity: 700, currentRollPrintCount: 630, activeDurationSeconds: 0, printCopies: 0 }, remaining: 70, capacity: 700, used: 630, low: true },
    { why: '700 with 629 used is not low', usage: { rollCapacity: 700, currentRollPrintCount: 629, activeDurationSeconds: 0, printCopies: 0 }, remaining: 71, capacity: 700, used: 629, low: false },
    { why: '50 with 38 used is not low (threshold 10)', usage: { rollCapacity: 50, currentRollPrintCount: 38, activeDurationSeconds: 0, printCopies: 0 }, remaining: 12, capacity: 50, used: 38, low: false },
    { why: '50 with 40 used is low (threshold 10)', usage: { rollCapacity: 50, currentRollPrintCount: 40, activeDurationSeconds: 0, printCopies: 0 }, remaining: 10, capacity: 50, used: 40, low: true },
    { why: 'more used than the capacity leaves 0', usage: { rollCapacity: 50, currentRollPrintCount: 80, activeDurationSeconds: 0, printCopies: 0 }, remaining: 0, capacity: 50, used: 80, low: true },
    { why: 'no current roll leaves the paper unknown', usage: { rollCapacity: 700, activeDurationSeconds: 0, printCopies: 0 }, remaining: null, capacity: null, used: null, low: false },
    { why: 'threshold rounds 10 % up', usage: { rollCapacity: 701, currentRollPrintCount: 630, activeDurationSeconds: 0, printCopies: 0 }, remaining: 71, capacity: 701, used: 630, low: true },
  ])('$why', ({ usage, remaining, capacity, used, low }) => {
    // A partial match, since the estimate also carries the hourly rate and the minutes, which have
    // their own cases below.
    expect(paperEstimate(usage)).toMatchObject({ remaining, capacity, used, low });
  });

  // A rate needs at least 300 s and at least 5 prints, both limits included. It is prints × 3600 /
  // seconds: 7 prints in 3700 s give 6.81, kept as 6.8.
  it.each([
    { why: '299 s has no rate', seconds: 299, prints: 10, rate: null },
    { why: '4 prints have no rate', seconds: 1200, prints: 4, rate: null },
    { why: '10 prints in 1 200 s give 30.0 per hour', seconds: 1200, prints: 10, rate: 30 },
    { why: '300 s and 5 prints is enough', seconds: 300, prints: 5, rate: 60 },
    { why: 'the rate rounds to one decimal', seconds: 3700, prints: 7, rate: 6.8 },
    { why: 'invalid seconds have no rate', seconds: Number.POSITIVE_INFINITY, prints: 10, rate: null },
  ])('rate: $why', ({ seconds, prints, rate }) => {
    // No capacity or roll is given here: the rate comes from the event's figures alone.
    expect(paperEstimate({ activeDurationSeconds: seconds, printCopies: prints }).printsPerHour).toBe(rate);
  });

  // Minutes are computed from the rate already rounded to one decimal. With 67 sheets left at 6.8
  // per hour the result is 591.2, so 591; the unrounded 6.81 would give 590.
  it.each([
    { why: '60 left at 30 per hour last 120 minutes', capacity: 700, used: 640, seconds: 1200, prints: 10, minutes: 120 },
    { why: 'minutes round down', capacity: 700, used: 633, seconds: 3700, prints: 7, minutes: 591 },
    { why: 'no rate, no minutes', capacity: 700, used: 640, seconds: 100, prints: 10, minutes: null },
    { why: 'no capacity, no minutes', capacity: 0, used: 640, seconds: 1200, prints: 10, minutes: null },
  ])('minutes left: $why', ({ capacity, used, seconds, prints, minutes }) => {
    // Turns the table's 0 into undefined, the form in which `rollUsage` reports an unknown
    // capacity.
    const usage = { rollCapacity: capacity || undefined, currentRollPrintCount: used, activeDurationSeconds: seconds, printCopies: prints };
    expect(paperEstimate(usage).minutesRemaining).toBe(minutes);
  });

  it('chains with rollUsage: a new roll behind an older unfinished one does not change the estimate', () => {
    // RP-NEW3 has no prints, so picking it by mistake would show 700 sheets left instead of 60.
    const settings = { photoboothName: 'Borne A', rollCapacity: 700, paperRolls: [roll('RP-OLD2', { printCount: 640 }), roll('RP-NEW3')] };
    const estimate = paperEstimate(rollUsage(settings, findCurrentRoll(settings), null, now));
    expect([estimate.used, estimate.remaining, estimate.low]).toEqual([640, 60, true]);
  });
});

/** A byte source replaying the given bytes, then zeros. */
function replay(values: number[]): RandomBytes {
  // A copy, because `shift` empties the queue and must not alter the caller's array. The queue
  // outlives each call, so successive requests read on through the same sequence.
  const queue = [...values];
  return (bytes) => {
    // The queue's length decides, not the value, so a listed 0 is replayed like any other byte.
    // The buffer is filled in place and the same one is returned.
    for (let index = 0; index < bytes.length; index += 1) bytes[index] = queue.length > 0 ? queue.shift()! : 0;
    return bytes;
  };
}

describe('drawRollId', () => {
  it('draws "RP-" and 4 characters of the alphabet', () => {
    for (let draw = 0; draw < 200; draw += 1) expect(drawRollId([])).toMatch(/^RP-[23456789ABCDEFGHJKMNPQRSTUVWXYZ]{4}$/);
  });

  it('draws bytes from 248 up again instead of folding them onto the first characters', () => {
    // The alphabet has 31 characters and 248 is 8 × 31, so bytes 0 to 247 spread evenly over it.
    // Here 248, 255 and 250 are dropped, 30 gives "Z", and 31, 62 and 93 each leave remainder 0,
    // which is "2".
    expect(drawRollId([], replay([248, 255, 30, 31, 250, 62, 93]))).toBe('RP-Z222');
  });

  it('draws again while the id is known', () => {
    // The first eight zeros spell the known RP-2222 twice, so one retry is not enough; bytes 1 to
    // 4 then give "3456".
    expect(drawRollId(['RP-2222'], replay([0, 0, 0, 0, 0, 0, 0, 0, 1, 2, 3, 4]))).toBe('RP-3456');
  });

  it('gives every character the same chance', () => {
    const seen = new Map<string, number>();
    for (let draw = 0; draw < 3100; draw += 1) {
      // The "RP-" prefix is cut off first, because R and P belong to the alphabet and would be
      // counted on each draw.
      for (const character of drawRollId([]).slice(3)) seen.set(character, (seen.get(character) ?? 0) + 1);
    }
    // Must be checked apart from the counts: a character that was never drawn has no entry in the
    // map, so the loops below would not notice it.
    expect(seen.size).toBe(ROLL_ID_ALPHABET.length);
    // 400 per character expected; a modulo bias of 9/8 on the first 8 would show as about 450.
    for (const count of seen.values()) expect(count).toBeGreaterThan(300);
    for (const count of seen.values()) expect(count).toBeLessThan(500);
  });
});

describe('newPaperRoll', () => {
  it('starts at 0 now, with the booth name only when there is one', () => {
    expect(newPaperRoll('RP-2345', now, 'Borne A')).toEqual({ id: 'RP-2345', startedAt: now.toISOString(), printCount: 0, photoboothName: 'Borne A' });
    expect(newPaperRoll('RP-2345', now, '')).toEqual({ id: 'RP-2345', startedAt: now.toISOString(), printCount: 0 });
  });
});

describe('paperRollProblem', () => {
  // Holds only the required fields, so each case below changes or adds one thing and the message
  // can be traced to it.
  const good = { id: 'RP-2345', startedAt: '2026-06-01T10:00:00.000Z', printCount: 12 };
  // Limits are tried one step beyond: 201 characters for an id, 1,000,000,001 prints, 501
  // characters for a booth name. An empty `endedAt` is accepted, whereas a text that is no date is
  // refused.
  it.each([
    { why: 'a plain roll', value: good, problem: undefined },
    { why: 'every field', value: { ...good, endedAt: '2026-06-02T10:00:00.000Z', photoboothName: 'Borne A', deleted: true }, problem: undefined },
    { why: 'an empty end', value: { ...good, endedAt: '' }, problem: undefined },
    { why: 'not a record', value: ['RP-2345'], problem: 'rouleau' },
    { why: 'an unknown key', value: { ...good, owner: 'x' }, problem: 'rouleau : champ non pris en charge' },
    { why: 'a blank id', value: { ...good, id: '  ' }, problem: 'identifiant vide' },
    { why: 'an id too long', value: { ...good, id: 'R'.repeat(201) }, problem: 'identifiant' },
    { why: 'a bad start', value: { ...good, startedAt: 'hier' }, problem: 'rouleau' },
    { why: 'a fractional count', value: { ...good, printCount: 1.5 }, problem: 'tirages rouleau' },
    { why: 'a negative count', value: { ...good, printCount: -1 }, problem: 'tirages rouleau' },
    { why: 'a count above 1e9', value: { ...good, printCount: 1_000_000_001 }, problem: 'tirages rouleau' },
    { why: 'a bad end', value: { ...good, endedAt: 'demain' }, problem: 'fin rouleau' },
    { why: 'a text deletion mark', value: { ...good, deleted: 'yes' }, problem: 'suppression rouleau' },
    { why: 'a booth name of 501 characters', value: { ...good, photoboothName: 'é'.repeat(501) }, problem: 'photobooth' },
  ])('$why: $problem', ({ value, problem }) => {
    expect(paperRollProblem(value)).toBe(problem);
  });
});
