/*
 * Checks the translation between listed values and camera codes in both directions, along with the
 * limits of the lists. Writing and reading use different text forms: ISO 800 goes out as
 * hexadecimal "60" but is read back as decimal "96". The reading cases vary one valid set of
 * properties, so each refusal comes from the single field changed, apart from the empty record.
 */
import { describe, expect, it } from 'vitest';
import {
  SLOWEST_SHUTTER_VALUES, VALUE_LISTS, areListedValues, cameraCode, cameraLabel, codeText, valuesFromProperties,
  type ValueKind,
} from './camera-values';

describe('the camera codes', () => {
  it.each([
    { kind: 'iso', value: '100', text: '48' },
    { kind: 'iso', value: '6400', text: '78' },
    { kind: 'aperture', value: '2.8', text: '20' },
    { kind: 'shutter', value: '1/60', text: '64' },
    { kind: 'shutter', value: '1', text: '24' },
    { kind: 'wb', value: 'Fluorescent', text: '4' },
  ] as { kind: ValueKind; value: string; text: string }[])('sends $kind $value as "$text"', ({ kind, value, text }) => {
    expect(codeText(kind, cameraCode(kind, value)!)).toBe(text);
  });

  it('reads back every listed value from its own code', () => {
    // Covers the whole vocabulary, and fails if two values of a kind share a code, because the
    // reverse lookup returns the first match.
    for (const kind of Object.keys(VALUE_LISTS) as ValueKind[]) {
      for (const value of VALUE_LISTS[kind]) expect(cameraLabel(kind, cameraCode(kind, value)!)).toBe(value);
    }
  });

  it('knows no code for a value outside its list', () => {
    expect(cameraCode('iso', '12800')).toBeUndefined();
    expect(cameraCode('wb', 'auto')).toBeUndefined();
  });

  it('lets the automatic exposure go no slower than 1/30', () => {
    expect(SLOWEST_SHUTTER_VALUES[0]).toBe('1/1000');
    expect(SLOWEST_SHUTTER_VALUES.at(-1)).toBe('1/30');
    // Together with the two ends, the length catches a value dropped from or added to the middle.
    expect(SLOWEST_SHUTTER_VALUES).toHaveLength(16);
  });
});

describe('valuesFromProperties', () => {
  const camera = { iso: '96', aperture: '32', shutterspeed: '100', whitebalance: '4' };

  it('reads the four decimal codes of the camera', () => {
    expect(valuesFromProperties(camera)).toEqual({ iso: '800', aperture: '2.8', shutter: '1/60', wb: 'Fluorescent', wbUncertain: false });
  });

  it('reads a white balance of code 0 as "Auto", marked uncertain since a failed read also answers 0', () => {
    // Code 0 is in the white balance table, so the reading is kept and flagged, whereas the same
    // "0" for the shutter rejects everything.
    expect(valuesFromProperties({ ...camera, whitebalance: '0' })).toEqual({ iso: '800', aperture: '2.8', shutter: '1/60', wb: 'Auto', wbUncertain: true });
  });

  it.each([
    { test: 'an ISO code missing from the table', properties: { ...camera, iso: '73' } },
    { test: 'a failed read ("0")', properties: { ...camera, shutterspeed: '0' } },
    { test: 'the empty record of a camera that is not connected', properties: {} },
    { test: 'a code that is not decimal text', properties: { ...camera, aperture: '0x20' } },
  ])('answers none for $test', ({ properties }) => {
    expect(valuesFromProperties(properties)).toBeNull();
  });
});

describe('areListedValues', () => {
  it('accepts four listed values and refuses any other', () => {
    const values = { iso: '800', aperture: '2.8', shutter: '1/60', wb: 'Auto' };
    expect(areListedValues(values)).toBe(true);
    expect(areListedValues({ ...values, shutter: '1/61' })).toBe(false);
    expect(areListedValues({ ...values, wb: undefined })).toBe(false);
  });
});
