/*
 * Checks the text form that carries values with very long strings: splitLongStrings takes those
 * strings out of the JSON, bulkBody builds the bytes and readBulkBody restores the value. The
 * cases cover round trips, the split's own bookkeeping, marks that differ between transfers, and
 * malformed texts that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { LONG_STRING_CHARS, bulkBody, readBulkBody, splitLongStrings } from './bulk-body';

/**
 * Always exceeds the threshold, by at least one unit: with a threshold of 10 and a unit of length
 * 3, it repeats 4 + 1 times and gives 15.
 */
const long = (unit: string) => unit.repeat(Math.ceil(LONG_STRING_CHARS / unit.length) + 1);

/** The value as the reader gets it from the transfer's bytes. */
function throughTheChannel(value: unknown): unknown {
  return readBulkBody(bulkBody(splitLongStrings(value)!).toString('utf8'));
}

describe('the bulk channel’s text', () => {
  it.each([
    { title: 'a list of one data URL', value: [`data:image/jpeg;base64,${long('A')}`] },
    { title: 'long strings nested in lists and records', value: [{ to: 'a@b.fr', photoDataUrl: long('Z') }, [long('x'), 'court', long('y')], 3, null] },
    { title: 'text beyond ASCII, surrogate pairs and a lone one included', value: [long('é😀'), `${long('ß')}\ud800`, { emoji: '😀' }] },
    { title: 'a value without long strings', value: { a: [1, 'deux', true], b: null } },
  ])('carries $title unchanged', ({ value }) => {
    const expected = JSON.parse(JSON.stringify(value).replace(/\\ud800/g, '\ufffd')) as unknown;
    expect(throughTheChannel(value)).toEqual(expected);
  });

  it('keeps long strings out of the JSON and counts what it carries', () => {
    const photo = `data:image/png;base64,${long('Q')}`;
    const split = splitLongStrings(['Banc', photo])!;
    expect(split.strings).toEqual([photo]);
    expect(split.json).toBe(JSON.stringify(['Banc', `${split.mark}0`]));
    expect(split.chars).toBe(split.json.length + photo.length);
    expect(splitLongStrings(undefined)).toBeUndefined();
  });

  it('gives each transfer its own mark, so a string that looks like a mark stays text', () => {
    const first = splitLongStrings([long('a')])!;
    const value = [`${first.mark}0`, long('b')];
    expect(splitLongStrings(value)!.mark).not.toBe(first.mark);
    expect(throughTheChannel(value)).toEqual(value);
  });

  // The body `[]` is 2 characters long, so `[1]` falls short, while `[3,-1]` adds up to 2 and must
  // be refused for its sign. In the last case the lengths fit, but the mark ends in 1 and the one
  // string carried has index 0.
  it.each([
    { title: 'no first line', text: '["x"]' },
    { title: 'a first line without a mark', text: '{"lengths":[2]}\n[]' },
    { title: 'a short mark', text: '{"mark":"m","lengths":[2]}\n[]' },
    { title: 'lengths that do not add up', text: `{"mark":"${'m'.repeat(20)}","lengths":[1]}\n[]` },
    { title: 'a negative length', text: `{"mark":"${'m'.repeat(20)}","lengths":[3,-1]}\n[]` },
    { title: 'a mark naming a missing string', text: `{"mark":"${'m'.repeat(20)}","lengths":[${JSON.stringify([`${'m'.repeat(20)}1`]).length},1]}\n${JSON.stringify([`${'m'.repeat(20)}1`])}x` },
  ])('refuses $title', ({ text }) => {
    expect(() => readBulkBody(text)).toThrow('Transfert illisible');
  });
});
